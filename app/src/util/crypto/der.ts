/** One DER object: its tag and where its content lies in the bytes. */
export interface DerObject {
  tag: number;
  start: number;
  end: number;
}

export const DerTag = { INTEGER: 0x02, OCTET_STRING: 0x04, SEQUENCE: 0x30 } as const;

export class DerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DerError';
  }
}

/** Reads the object that starts at `at`, within `limit`; only single-byte tags and definite lengths. */
export function readObject(bytes: Uint8Array, at = 0, limit = bytes.length): DerObject {
  if (at + 2 > limit) throw new DerError('truncated DER object');
  const tag = bytes[at] as number;
  if ((tag & 0x1f) === 0x1f) throw new DerError('multi-byte DER tag');
  let length = bytes[at + 1] as number;
  let start = at + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || start + count > limit) throw new DerError('bad DER length');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + (bytes[start + i] as number);
    start += count;
  }
  const end = start + length;
  if (end > limit) throw new DerError('truncated DER object');
  return { tag, start, end };
}

/** The objects directly inside a constructed object, in order. */
export function children(bytes: Uint8Array, parent: DerObject): DerObject[] {
  const out: DerObject[] = [];
  for (let at = parent.start; at < parent.end;) {
    const child = readObject(bytes, at, parent.end);
    out.push(child);
    at = child.end;
  }
  return out;
}

/** An INTEGER's content as an unsigned big integer (the keys' integers are positive). */
export function integerValue(bytes: Uint8Array, o: DerObject): bigint {
  let hex = '';
  for (let i = o.start; i < o.end; i++) hex += (bytes[i] as number).toString(16).padStart(2, '0');
  return hex === '' ? 0n : BigInt(`0x${hex}`);
}
