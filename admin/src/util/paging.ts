import type { TablePaginationConfig } from 'antd';

/** The pager under a server-paged table: the filter's page and size, the reply's total. */
export const pagerOf = (
  filter: { page?: number; size?: number },
  total: number | undefined,
  turn: (page: number, size: number) => void,
): TablePaginationConfig => ({
  current: filter.page,
  pageSize: filter.size,
  total: total ?? 0,
  showTotal: (t) => `共 ${t} 条`,
  onChange: turn,
});
