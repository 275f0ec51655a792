import { PageData } from '@orlavin/wire/model/page_data';
import type { Payload } from '@orlavin/wire/model/r';
import { badRequest } from './envelope';
import { optionalInt } from './input';

export const MAX_PAGE_SIZE = 100;

/** One page of a list, in the paged-reply shape every list endpoint shares. */
export function pageJson(
  records: Payload[],
  total: number,
  size: number,
  current: number,
): PageData<Payload> {
  return new PageData({
    records,
    total,
    size,
    current,
    optimizeCountSql: true,
    searchCount: true,
    pages: Math.ceil(total / size),
  });
}

/** Reads `page` and `size` of a paged request; page 0 and 1 both mean the first page. */
export function pageOf(body: Record<string, unknown>): { current: number; size: number } {
  const page = optionalInt(body, 'page', '页码应为整数') ?? 1;
  const size = optionalInt(body, 'size', '每页条数应为整数') ?? 10;
  if (page < 0 || page > 1_000_000) throw badRequest('页码不正确');
  if (size < 1) throw badRequest('每页条数应大于0');
  return { current: Math.max(page, 1), size: Math.min(size, MAX_PAGE_SIZE) };
}
