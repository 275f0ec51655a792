import { F, defineRecord, type RecordClass, type RecordType } from '../../codec';

const node = {
  id: F.int,
  parentId: F.int,
  title: F.text,
  label: F.text,
  imgUrl: F.text,
  icon: F.text,
  createTime: F.text,
  sort: F.int,
  enabled: F.bool,
};

/** One node of the category tree, its children decoded recursively. */
export type Category = RecordType<typeof node> & { children?: Category[] };

// A tree names itself: the declared type above breaks the cycle, the thunk defers the lookup.
export const Category: RecordClass<Category> = defineRecord('Category', {
  ...node,
  // A leaf keeps no children list at all rather than an empty one.
  children: F.records((): RecordClass<Category> => Category).omitted(),
});
