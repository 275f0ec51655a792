import { F, defineRecord, type RecordOf } from '../../codec';

/**
 * A product review, the element of the product page's review list. No endpoint delivers reviews
 * yet; the fields are those the review row draws.
 */
export const Comment = defineRecord('Comment', {
  id: F.int,
  nickname: F.text,
  avatarUrl: F.text,
  content: F.text,
  imgUrls: F.list(F.text),
  attrKey: F.text,
  createTime: F.text,
});
export type Comment = RecordOf<typeof Comment>;
