import { F, record, type JsonObject } from '@/platform/json';

/**
 * A product review, the element of the product page's review list. No endpoint delivers reviews
 * yet; the fields are those the review row draws.
 */
export class Comment {
  id?: number;
  nickname?: string;
  avatarUrl?: string;
  content?: string;
  imgUrls?: string[];
  attrKey?: string;
  createTime?: string;

  static readonly codec = record('Comment', () => new Comment(), {
    id: F.int,
    nickname: F.text,
    avatarUrl: F.text,
    content: F.text,
    imgUrls: F.list(F.text),
    attrKey: F.text,
    createTime: F.text,
  });

  static fromJson(json: unknown): Comment {
    return Comment.codec.decode(json);
  }

  toJson(): JsonObject {
    return Comment.codec.encode(this);
  }
}
