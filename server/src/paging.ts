import { PageData } from '@orlavin/wire/model/page_data';
import type { Payload } from '@orlavin/wire/model/r';
import { MAX_PAGE_SIZE } from '@orlavin/wire/shop_requests';

/** One page of a list, in the paged-reply shape every list endpoint shares. */
export function pageRecord(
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

/** The page a decoded paged request asks for: page 0 and 1 both mean the first; sizes stop at the largest page. */
export function pageOf(body: { page: number; size: number }): { current: number; size: number } {
  return { current: Math.max(body.page, 1), size: Math.min(body.size, MAX_PAGE_SIZE) };
}
