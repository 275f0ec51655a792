import { DecodeError, type RecordCodec } from '@/platform/json';

/** Records from a list of JSON objects, in order; anything but a list of such objects fails as a whole. */
export function formatRecords<T extends object>(codec: RecordCodec<T>, list: unknown): T[] {
  if (!Array.isArray(list)) throw new DecodeError(`${codec.name}[]`, `list of ${codec.name}`, list);
  return list.map((item, i) => codec.decode(item, `${codec.name}[${i}]`));
}
