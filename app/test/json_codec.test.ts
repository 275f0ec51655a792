/*
 * Checks a record table that refers to its own class, as a parent link and as a list of children.
 * One test sends a nested value through decode and encode; the others break it at some depth and
 * read the path in the error.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, F, parse, record, stringify, type RecordCodec } from '@/platform/json';

// A table that names itself, the way a tree's children or a parent link do.
class Node {
  id?: number;
  parent?: Node;
  kids?: Node[];
  /**
   * The codecs are passed as functions because this initializer is still running while the table
   * is built: Node.codec would be undefined if read here directly.
   */
  static readonly codec: RecordCodec<Node> = record('Node', () => new Node(), {
    id: F.int,
    parent: F.record(() => Node.codec),
    kids: F.records(() => Node.codec).omitted(),
  });
}

describe('record codec with a table that refers to itself', () => {
  it('decodes and encodes nested levels through the deferred codec', () => {
    const text = '{"id":1,"parent":{"id":0,"parent":null},"kids":[{"id":2,"kids":[{"id":3}]}]}';
    const node = Node.codec.decode(parse(text));
    expect(node.parent).toBeInstanceOf(Node);
    expect(node.kids?.[0].kids?.[0]).toBeInstanceOf(Node);
    expect(node.kids?.[0].kids?.[0].kids).toBeUndefined();
    // The child nodes gain "parent":null, which the input lacked, while the innermost node gets no
    // "kids" key because an omitted list is left out.
    expect(stringify(Node.codec.encode(node))).toBe(
      '{"id":1,"parent":{"id":0,"parent":null},"kids":[{"id":2,"parent":null,"kids":[{"id":3,"parent":null}]}]}',
    );
  });

  it.each([
    ['a bad value three levels down', '{"kids":[{"kids":[{"id":"3"}]}]}', 'kids[0].kids[0].id'],
    ['a list where the nested record belongs', '{"parent":[]}', 'parent'],
    ['an element that is not an object', '{"kids":[7]}', 'kids[0]'],
  ])('fails the whole record on %s', (_name, text, path) => {
    // Kept outside the try block, so a decode that does not throw leaves it undefined and fails
    // the next check.
    let failure: unknown;
    try {
      Node.codec.decode(parse(text));
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(DecodeError);
    // the failure names the field it came from, however the path is prefixed
    expect((failure as DecodeError).path.endsWith(path)).toBe(true);
  });
});
