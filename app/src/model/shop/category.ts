import { F, record, type JsonObject, type RecordCodec } from '@/platform/json';

/** One node of the category tree, its children decoded recursively. */
export class Category {
  id?: number;
  parentId?: number;
  title?: string;
  label?: string;
  imgUrl?: string;
  icon?: string;
  createTime?: string;
  sort?: number;
  enabled?: boolean;
  children?: Category[];

  static readonly codec: RecordCodec<Category> = record('Category', () => new Category(), {
    id: F.int,
    parentId: F.int,
    title: F.text,
    label: F.text,
    imgUrl: F.text,
    icon: F.text,
    createTime: F.text,
    sort: F.int,
    enabled: F.bool,
    // A leaf keeps no children list at all rather than an empty one.
    children: F.records(() => Category.codec).omitted(),
  });

  static fromJson(json: unknown): Category {
    return Category.codec.decode(json);
  }

  toJson(): JsonObject {
    return Category.codec.encode(this);
  }
}
