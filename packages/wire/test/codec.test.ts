/*
 * Checks that JSON text and record objects turn into each other the same way whichever route the
 * codec takes. Decoding is held against a reading in table order, with random key orders and
 * deliberately wrong values, and must agree on the result or on the field that failed. Writing a
 * record directly is held against writing its encoded object, and proxies count property reads to
 * show when written text is reused. The last test loads the whole model and requires a prepared
 * constructor for each record. Tests that depend on what a codec has learnt build a fresh one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  Dec,
  DecodeError,
  F,
  Num,
  defineRecord,
  parse,
  record,
  stringify,
  freezeWritten,
  type RecordCodec,
} from '../src/index';
import { PageData } from '../src/model/page_data';
import { R } from '../src/model/r';

// A table that names itself, the way a tree's children or a parent link do.
class Node {
  id?: number;
  parent?: Node;
  kids?: Node[];
  /**
   * The nested codecs are given as functions because this initializer is still running when the
   * table is built: Node.codec is undefined until record returns.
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
    // An unset parent is written as null even where the input had no such key, while unset kids
    // vanish because that field is marked omitted.
    expect(stringify(Node.codec.encode(node))).toBe(
      '{"id":1,"parent":{"id":0,"parent":null},"kids":[{"id":2,"parent":null,"kids":[{"id":3,"parent":null}]}]}',
    );
  });

  it.each([
    ['a bad value three levels down', '{"kids":[{"kids":[{"id":"3"}]}]}', 'kids[0].kids[0].id'],
    ['a list where the nested record belongs', '{"parent":[]}', 'parent'],
    ['an element that is not an object', '{"kids":[7]}', 'kids[0]'],
  ])('fails the whole record on %s', (_name, text, path) => {
    let failure: unknown;
    try {
      Node.codec.decode(parse(text));
    } catch (e) {
      // The error is kept for inspection after the try. If decode did not throw, failure stays
      // undefined and the instance check below fails.
      failure = e;
    }
    expect(failure).toBeInstanceOf(DecodeError);
    // the failure names the field it came from, however the path is prefixed
    expect((failure as DecodeError).path.endsWith(path)).toBe(true);
  });
});

// Every kind of field and an always-null one.
class Item {
  id?: number;
  price?: number;
  amount?: Num;
  name?: string;
  on?: boolean;
  tags?: string[];
  extra?: unknown;
  child?: Item;
  kids?: Item[];
  note?: string;
  gone?: null;
}

// a new codec starts with nothing learnt about key orders
const itemCodec = (): RecordCodec<Item> => {
  // The table refers to this constant only inside functions, which run after the assignment, so a
  // codec can nest itself without a static member.
  const codec: RecordCodec<Item> = record('Item', () => new Item(), {
    id: F.int,
    price: F.dec,
    amount: F.num,
    name: F.text,
    on: F.bool,
    tags: F.list(F.text),
    extra: F.any,
    child: F.record(() => codec),
    kids: F.records(() => codec).omitted(),
    note: F.text,
    gone: F.alwaysNull,
  });
  return codec;
};

/**
 * Turns a result or an exception into a plain value so that two readings can be compared. Decode
 * failures are reduced to message and path; other errors are kept whole, so a crash cannot pass
 * for an ordinary refusal.
 */
const outcome = (read: () => unknown): unknown => {
  try {
    return { value: read() };
  } catch (e) {
    return e instanceof DecodeError ? { failure: e.message, path: e.path } : { thrown: e };
  }
};

describe('record codec reading keys in the order they came', () => {
  // Most of these values are wrong for any given field, so both successes and failures come up. A
  // bare 2 cannot show that it was written as 2.0, hence the explicit Dec.
  const leaf = fc.oneof(
    fc.integer(),
    fc.double({ noNaN: true }),
    fc.constant(new Dec(2)),
    fc.string({ maxLength: 3 }),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.integer(), { maxLength: 2 }),
  );
  // The last two are not in the table. An ordinary object inherits "constructor" from its
  // prototype, so a careless lookup would find it even when the input lacks it.
  const keys = [
    'id',
    'price',
    'amount',
    'name',
    'on',
    'tags',
    'extra',
    'child',
    'kids',
    'note',
    'gone',
    'zz',
    'constructor',
  ];
  // At the depth limit fast-check falls back to the first alternative of oneof, so leaf has to
  // stay first for the generated records to end.
  const { item } = fc.letrec<{ item: Record<string, unknown>; value: unknown }>((tie) => ({
    // a random subset of the keys, in random order
    item: fc
      .shuffledSubarray(keys)
      .chain((picked) => fc.tuple(...picked.map((key) => fc.tuple(fc.constant(key), tie('value')))))
      .map((members) => Object.fromEntries(members)),
    value: fc.oneof({ maxDepth: 2 }, leaf, leaf, tie('item'), fc.array(tie('item'), { maxLength: 3 })),
  }));

  it('decodes, or fails naming the field, as reading in table order does', () => {
    fc.assert(
      fc.property(fc.array(item, { minLength: 1, maxLength: 4 }), (items) => {
        // One codec reads the whole group, so key orders learnt from earlier items can affect
        // later ones, while each run starts afresh and can be replayed alone.
        const codec = itemCodec();
        for (const json of items) {
          // an object of another make is read in table order
          const inTableOrder = Object.assign(Object.create(null) as object, json);
          expect(outcome(() => codec.decode(json))).toStrictEqual(outcome(() => codec.decode(inTableOrder)));
        }
      }),
      { numRuns: 500 },
    );
  });

  // In the first case name comes first in the text, yet id is reported because it comes first in
  // the table. Likewise on is reported ahead of kids.
  it.each([
    ['two bad values, the later field first', '{"name":5,"id":"x"}', 'Item.id'],
    ['a bad value after a good nested record', '{"child":{"id":1},"id":1.5}', 'Item.id'],
    ['a bad nested value behind a bad plain one', '{"kids":[{"id":"x"}],"on":1}', 'Item.on'],
    [
      'a bad element after records of other shapes',
      '{"kids":[{"id":1},{"name":"a","id":2},{"id":3,"name":7}]}',
      'Item.kids[2].name',
    ],
  ])('names the first bad field of the table: %s', (_name, text, path) => {
    expect(outcome(() => itemCodec().decode(parse(text)))).toMatchObject({ path });
  });

  it('fills a record that starts empty in table order', () => {
    // This record starts as an object without keys, so the order of its keys comes purely from the
    // order in which decoding assigns them.
    const bare = record<{ a?: number; b?: string; c?: number }>('Bare', () => ({}), {
      a: F.int,
      b: F.text,
      c: F.int,
    });
    expect(Object.keys(bare.decode(parse('{"c":2,"b":"x","a":1}')))).toEqual(['a', 'b', 'c']);
  });

  it('reads records of changing shapes within one list', () => {
    const text =
      '{"kids":[{"id":1,"note":"a"},{"note":"b","id":2},{"id":3},{"id":4,"note":"c"},{"note":null,"on":true}]}';
    const kids = itemCodec().decode(parse(text)).kids ?? [];
    // A value left over from the previous element would show up here: the third has no note, and
    // the fifth has neither an id nor a usable note.
    expect(kids.map((k) => [k.id, k.note, k.on])).toEqual([
      [1, 'a', undefined],
      [2, 'b', undefined],
      [3, undefined, undefined],
      [4, 'c', undefined],
      [undefined, undefined, true],
    ]);
  });
});

describe('a record declared by its table', () => {
  const Line = defineRecord('Line', {
    id: F.int,
    title: F.text,
    shown: F.bool.whenNew(() => true),
    price: F.dec,
  });
  const keys = ['id', 'title', 'shown', 'price'];

  it('holds every key of its table, in table order, however it was made', () => {
    const made = [
      Line.fromJson(parse('{"price":2.0,"other":true,"id":1}')),
      Line.fromJson(parse('{}')),
      new Line({ title: 'x' }),
      new Line(),
    ];
    for (const line of made) expect(Object.keys(line)).toEqual(keys);
    // The default of shown applies to records made with new, not to decoded ones: decoding {}
    // leaves it undefined, while new Line() gives true.
    expect(made.map((l) => [l.id, l.shown, l.price])).toEqual([
      [1, undefined, 2],
      [undefined, undefined, undefined],
      [undefined, true, undefined],
      [undefined, true, undefined],
    ]);
    expect(made[0]).toBeInstanceOf(Line);
  });

  it('takes null in what it is made from as empty, and writes the table with its kinds', () => {
    // An explicit null also switches off the default, so shown ends up undefined and not true.
    const line = new Line({ id: 3, title: null, shown: null, price: 5 });
    expect(line.title).toBeUndefined();
    expect(line.shown).toBeUndefined();
    expect(stringify(line)).toBe('{"id":3,"title":null,"shown":null,"price":5.0}');
  });

  it('decodes a list, naming the element that fails', () => {
    expect(Line.formatRecords([{ id: 1 }, { id: 2 }]).map((l) => l.id)).toEqual([1, 2]);
    // Decoding is stricter than the constructor: the integer 3 is refused for a decimal field,
    // whereas new Line accepts 5 and writes 5.0.
    expect(() => Line.formatRecords([{ id: 1 }, { price: 3 }])).toThrow(
      'Line[1].price: expected decimal, got integer 3',
    );
    expect(() => Line.formatRecords({})).toThrow('Line[]: expected list of Line, got object');
  });
});

describe('writing records straight into the reply', () => {
  const Owner = defineRecord('Owner', { id: F.int, name: F.text, stars: F.dec });
  const Item = defineRecord('Item', {
    id: F.int,
    title: F.text,
    price: F.dec,
    amount: F.num,
    shown: F.bool,
    tags: F.list(F.text),
    extra: F.any,
    owner: F.record(Owner),
    others: F.records(Owner).omitted(),
    gone: F.alwaysNull,
    secret: F.text.readOnly(),
  });
  // JavaScript switches to exponent notation at 1e21 and 1e-7, and JSON has no form for NaN or
  // Infinity.
  const number = fc.oneof(fc.integer(), fc.double(), fc.constantFrom(0, -0, 1e21, 1e-7, NaN, Infinity));
  const text = fc.oneof(
    fc.string(),
    fc.string({ unit: 'binary' }),
    fc.constantFrom('"\\', '\u2028', '\ud800x'),
  );
  const owner = fc.record({ id: fc.integer(), name: text, stars: number }, { requiredKeys: [] });
  // Several fields also get values of the wrong kind, such as text for a price. The constructor is
  // handed them unchecked, so both ways of writing must agree on them too.
  const item = fc.record(
    {
      id: fc.oneof(number, text),
      title: fc.oneof(text, fc.constant(null)),
      price: fc.oneof(number, text),
      amount: fc.oneof(
        fc.integer(),
        fc.double({ noNaN: true }).map((v) => Num.of(v, true)),
      ),
      shown: fc.oneof(fc.boolean(), fc.integer()),
      tags: fc.array(text),
      extra: fc.jsonValue(),
      owner: owner.map((o) => new Owner(o)),
      others: fc.array(owner.map((o) => new Owner(o))),
      secret: text,
    },
    { requiredKeys: [] },
  );

  it('writes exactly what the encoded object would, every kind and every option', () => {
    fc.assert(
      fc.property(item, (init) => {
        const made = new Item(init as never);
        expect(stringify(made)).toBe(stringify(made.toJson()));
        // inside a reply's envelope and page, and as a plain value beside them
        for (const data of [made, new PageData({ records: [made, { plain: [made.toJson()] }], total: 2 })]) {
          const reply = new R({ code: 0, message: 'ok', success: true, data });
          expect(stringify(reply)).toBe(stringify(reply.toJson()));
        }
      }),
    );
  });

  it('writes texts as JSON.stringify does, lone surrogates and control characters included', () => {
    fc.assert(
      fc.property(text, (t) => {
        expect(stringify(t)).toBe(JSON.stringify(t));
      }),
    );
  });

  it('writes a record that a reply holds many times once and reuses its text', () => {
    const shared = new Owner({ id: 7, name: '店', stars: 5 });
    const items = [1, 2, 3].map((id) => new Item({ id, owner: shared }));
    let reads = 0;
    // The trap counts reads of name and passes each read through, so the count tells how often the
    // owner was really written.
    const watched = new Proxy(shared, { get: (t, k) => (k === 'name' && reads++, Reflect.get(t, k)) });
    const text = stringify([...items, new Item({ id: 4, owner: watched })]);
    expect(text.match(/"owner":\{"id":7,"name":"店","stars":5\.0\}/g)).toHaveLength(4);
    // the proxy is another object: written anew once; the three plain uses share one writing
    expect(reads).toBe(1);
    expect(JSON.parse(text)).toEqual(
      JSON.parse(stringify(items.concat(new Item({ id: 4, owner: shared })).map((i) => i.toJson()))),
    );
  });
  it('writes a frozen record once for all replies, and the record can no longer change', () => {
    const kept = new Owner({ id: 8, name: '鲜', stars: 4.5 });
    freezeWritten(kept);
    let reads = 0;
    const counted = new Proxy(kept, { get: (t, k) => (k === 'name' && reads++, Reflect.get(t, k)) });
    // The plain record was frozen before the proxy existed, so its reads are not counted. The
    // three stringify calls below are separate, so a count of one means the text outlives a single
    // call.
    freezeWritten(counted);
    const replies = [1, 2, 3].map((id) => stringify(new Item({ id, owner: counted })));
    expect(replies).toEqual(
      [1, 2, 3].map((id) => stringify(new Item({ id, owner: new Owner({ ...kept }) }))),
    );
    expect(reads).toBe(1);
    // Modules run in strict mode, where assigning to a frozen property throws; sloppy code would
    // ignore it silently.
    expect(() => {
      (kept as { name?: string }).name = '改';
    }).toThrow(TypeError);
  });
});

describe('the written record constructors', () => {
  it('has one for every record of the model, so that none is made by the slower loop', async () => {
    const { tableKey } = await import('../src/codec');
    const { recordBlanks } = await import('../src/record_blanks');
    // The glob picks up new model files by itself, and eager makes their exports available at
    // once.
    const modules = import.meta.glob('../src/model/**/*.ts', { eager: true });
    const records = Object.values(modules)
      .flatMap((m) => Object.values(m as Record<string, unknown>))
      .filter(
        (v): v is { new (): object; codec: { name: string } } => typeof v === 'function' && 'codec' in v,
      );
    // Without this lower bound, a glob that matched nothing would leave an empty list and the test
    // would pass without checking a record.
    expect(records.length).toBeGreaterThan(20);
    // `npm run records` writes them anew after a table changed
    const missing = records
      .map((R) => tableKey(R.codec.name, Object.keys(new R())))
      .filter((k) => !recordBlanks.has(k));
    // Comparing with an empty list prints the missing keys on failure. Each key is built from the
    // codec's name and the field names in order, so renaming or reordering fields calls for new
    // constructors.
    expect(missing).toEqual([]);
  });
});
