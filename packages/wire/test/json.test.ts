/*
 * Checks that JSON text is read without losing how its numbers were written, and that records
 * decode strictly by number kind. A number that is whole in value but written with a fraction or
 * an exponent comes back as a Dec; 12 and 12.5 come back as plain numbers. `parseExact` is the
 * yardstick: `parse`, the marked rewrite and the in-place halves are compared with it on listed
 * and generated texts. The generators build raw text, so spelling, spacing and repeated keys reach
 * the readers. The record tests then feed parsed text into a small codec.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Dec, DecodeError, F, Num, parse, record, stringify, type JsonValue } from '../src/index';
import { markWholeDecimals, parseBySentinels, parseExact, unmark } from '../src/json';

class Child {
  id?: number;
  static readonly codec = record('Child', () => new Child(), { id: F.int });
}

/**
 * The codec table, not the input, sets the order of written keys. An unset field is written as
 * null, except `children`, whose `omitted()` drops the key altogether.
 */
class Sample {
  id?: number;
  price?: number;
  amount?: Num;
  name?: string;
  on?: boolean;
  tags?: string[];
  extra?: unknown;
  child?: Child;
  children?: Child[];
  static readonly codec = record('Sample', () => new Sample(), {
    id: F.int,
    price: F.dec,
    amount: F.num,
    name: F.text,
    on: F.bool,
    tags: F.list(F.text),
    extra: F.any,
    child: F.record(Child.codec),
    children: F.records(Child.codec).omitted(),
  });
}

/**
 * Goes through `parse` rather than JSON.parse, which would turn 12.0 into 12 and so make the
 * decimal field refuse it.
 */
const decode = (text: string) => Sample.codec.decode(parse(text));

describe('parse', () => {
  it('keeps a whole number written with a fraction apart from an integer', () => {
    // 1e3 has no fraction but is still a Dec, because its exponent form marks it as a decimal.
    // 12.5 needs no wrapper: its value already shows that it is not an integer.
    const value = parse('{"a":12,"b":12.0,"c":12.5,"d":1e3,"e":[-0.0,7]}') as Record<string, unknown>;
    expect(value.a).toBe(12);
    expect(value.b).toBeInstanceOf(Dec);
    expect((value.b as Dec).value).toBe(12);
    expect(value.c).toBe(12.5);
    expect(value.d).toBeInstanceOf(Dec);
    expect((value.e as unknown[])[1]).toBe(7);
  });

  it('round-trips through stringify with decimals and key order kept', () => {
    const text = '{"z":1,"a":12.0,"m":[0.5,{"k":"中文\\"\\n","n":null,"t":true}],"q":100.0}';
    expect(stringify(parse(text))).toBe(text);
  });

  it('leaves undefined members out and writes Dec with a fraction part', () => {
    // An undefined list element becomes null instead of vanishing, so the elements after it keep
    // their positions. Dec(3) gains ".0", while Dec(0.1) already prints a fraction and gains
    // nothing.
    expect(stringify({ a: undefined, b: new Dec(3), c: [undefined], d: new Dec(0.1) })).toBe(
      '{"b":3.0,"c":[null],"d":0.1}',
    );
  });

  const dec = (value: number) => new Dec(value);

  // Wholeness is judged after rounding to a double: 0.99999999999999999 rounds to 1 and becomes
  // Dec(1), while 1.000000000000001 stays a plain number. 1e400 overflows to a plain Infinity, and
  // -1e-400 underflows to minus zero, which counts as whole and gives Dec(-0).
  it.each<[string, string, unknown]>([
    [
      'decimals inside strings stay text',
      '{"a":"1.0","b":"x:1.0,","c":"[2.0]"}',
      { a: '1.0', b: 'x:1.0,', c: '[2.0]' },
    ],
    ['a decimal beside a string that holds one', '[",1.0]", 2.0]', [',1.0]', dec(2)]],
    ['escaped quotes around a decimal', '{"a":"x\\":1.0,\\"y","b":3.0}', { a: 'x":1.0,"y', b: dec(3) }],
    ['a backslash before the closing quote', '["\\\\", 1.0, "\\\\\\":2.0,"]', ['\\', dec(1), '\\":2.0,']],
    ['an escaped digit', '["\\u0031.0", 1.0]', ['1.0', dec(1)]],
    [
      'exponents',
      '[1e3,1E+3,2.5e1,1.5e-1,1e400,-1e-400]',
      [dec(1000), dec(1000), dec(25), 0.15, Infinity, dec(-0)],
    ],
    ['negative zero', '[-0.0,-0,0.000]', [dec(-0), -0, dec(0)]],
    [
      'many digits that round to a whole number',
      '[1.00000000000000001,0.99999999999999999,12345678901234567.5]',
      [dec(1), dec(1), dec(12345678901234568)],
    ],
    [
      'many digits that do not',
      '[1.000000000000001,9007199254740993]',
      [1.000000000000001, 9007199254740992],
    ],
    ['nested arrays', '[[[1.0]],[[],[2.5,[-3.00]]]]', [[[dec(1)]], [[], [2.5, [dec(-3)]]]]],
    ['a top-level decimal', ' 12.0\n', dec(12)],
    ['a top-level integer', '7', 7],
    ['a top-level string', '"3.0"', '3.0'],
    ['spaces around members', '{ "a" :\t1.0 ,\r\n"b": [ 2.0 ] }', { a: dec(1), b: [dec(2)] }],
    ['a decimal as a key', '{"1.0":1.0}', { '1.0': dec(1) }],
    ['a repeated key keeps its last value', '{"a":1.0,"a":2}', { a: 2 }],
    ['the mark itself in the text', '["\uE000", 1.0]', ['\uE000', dec(1)]],
    [
      'the mark escaped',
      '["\\uE000x", {"a":"\\ue0001.0","b":2.0}]',
      ['\uE000x', { a: '\uE0001.0', b: dec(2) }],
    ],
    ['the mark and a repeated key', '{"a":1,"a":2.0,"m":"\uE000"}', { a: dec(2), m: '\uE000' }],
  ])('reads %s', (_name, text, expected) => {
    // The strict comparison also checks the class, so a bare object with the same `value` cannot
    // pass for a Dec.
    expect(parse(text)).toStrictEqual(expected);
    expect(parseExact(text)).toStrictEqual(expected);
  });

  // A reader that swaps decimals for quoted strings before calling JSON.parse could make bad text
  // legal: `{1.0:2}` would gain a valid key. Decimals in key position and malformed numbers such
  // as `1.` must therefore still fail.
  it.each([
    '{1.0:2}',
    '{"a":1,2.0:3}',
    '{"a":1.0 :2}',
    '[01.0]',
    '[1.]',
    '[1.e5]',
    '[1.0.0]',
    '[.5]',
    '[-]',
    '[+1.0]',
    '[1e]',
    '[1.0e+]',
    '[1.0',
    '["a", 1.0',
    '"abc',
    '[1.0,]',
    '{"a":1.0,}',
    '[1.0 2.0]',
    '1.0 2',
    '',
    '[1.0]x',
    '[0x10]',
    '{"a":"\\1.0,"b":"c"}',
    '["\\q", 1.0]',
    '["\uE000", 1.]',
  ])('rejects %j', (text) => {
    expect(() => parse(text)).toThrow(SyntaxError);
    expect(() => parseExact(text)).toThrow(SyntaxError);
  });

  it.each([
    ['a member-like decimal in a text', '{"d":"<p>尺寸: 1.0, 重量:2.0}</p>","w":1.0}'],
    ['a reply quoted inside a string', '{"page":"{\\"price\\":1.0,\\"n\\":2.0}","w":1.0}'],
    ['a key that ends in a backslash', '{"a\\\\":1.0}'],
  ])('keeps to the marked rewrite with %s', (_name, text) => {
    const marked = markWholeDecimals(text);
    // An undefined result would mean the rewrite gave up on the text. These strings hold
    // look-alikes such as `: 1.0,` that must be left alone while the real decimal is still found.
    expect(marked).toBeDefined();
    expect(unmark(JSON.parse(marked as string) as JsonValue)).toStrictEqual(parseExact(text));
  });

  // JSON texts made to trip a scan that does not follow strings: numbers of every form, and strings
  // holding numbers between delimiters, escaped quotes and backslashes
  const numberText = fc.constantFrom(
    ...'0 -0 7 -12 12.0 -0.0 0.5 1.50 100.000 1e3 1E+3 2.5e1 1.5e-1 -1e-400 1e400 3.14159'.split(' '),
    ...'1.00000000000000001 0.99999999999999999 12345678901234567.5 9007199254740993'.split(' '),
  );
  // raw JSON string text: escaped quotes, escaped backslashes, an escaped digit, an escaped newline
  const stringPiece = fc.constantFrom(
    ...' :,[]{}a中'.split(''),
    ...'1.0|-0.0|2e3|1.5|\\"|\\\\|\\u0031|\\n'.split('|'),
  );
  // Pieces are joined without further escaping, so each must be valid string text by itself; a
  // bare quote is not among them. The pieces `:`, `1.0` and `,` give ":1.0,", which looks like a
  // member's value.
  const stringText = fc.array(stringPiece, { maxLength: 6 }).map((pieces) => `"${pieces.join('')}"`);
  const space = fc.constantFrom('', '', ' ', '\n', '\t ', '\r\n');
  // `depthSize` keeps the recursion shallow. Object keys are drawn from the same short strings, so
  // the same key can turn up twice in one object.
  const { json } = fc.letrec<{ json: string; array: string; object: string }>((tie) => ({
    json: fc.oneof(
      { depthSize: 'small' },
      numberText,
      stringText,
      fc.constantFrom('true', 'false', 'null'),
      tie('array'),
      tie('object'),
    ),
    array: fc
      .array(fc.tuple(space, tie('json'), space), { maxLength: 5 })
      .map((items) => `[${items.map(([a, v, b]) => a + v + b).join(',')}]`),
    object: fc
      .array(fc.tuple(stringText, space, tie('json'), space), { maxLength: 5 })
      .map((members) => `{${members.map(([k, a, v, b]) => `${k}${a}:${a}${v}${b}`).join(',')}}`),
  }));
  // Turns a throw into a comparable value, so two readers can be checked for failing alike. Syntax
  // errors are reduced to one label because their messages may differ; another error is kept as it
  // is and shows up in the comparison.
  const outcome = (read: (text: string) => unknown, text: string): unknown => {
    try {
      return { value: read(text) };
    } catch (e) {
      return { error: e instanceof SyntaxError ? 'SyntaxError' : e };
    }
  };

  it('reads every text as the exact path does, by the marked rewrite wherever that parses', () => {
    fc.assert(
      fc.property(json, (text) => {
        // Stays outside the try below: generated text is valid JSON, so a throw here must fail the
        // property.
        const exact = parseExact(text);
        expect(parse(text)).toStrictEqual(exact);
        const marked = markWholeDecimals(text);
        let fast: unknown;
        try {
          // Undefined means the text is parsed as it stands. If that happened for a text with 12.0
          // in it, JSON.parse would give 12 and the strict comparison below would fail.
          fast = unmark(JSON.parse(marked ?? text));
        } catch {
          // a mark inside a string: parse took the exact path, checked above
          return;
        }
        expect(fast).toStrictEqual(exact);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads every text as the exact path does by the in-place halves too, or leaves it to the others', () => {
    // without the numbers that rule the halves out, so that the in-place path is taken often
    const halfFree = (text: string) => text.replace(/\b0\.5\b|\b1\.50\b|e|E/g, '7');
    let taken = 0;
    fc.assert(
      fc.property(json, (raw) => {
        const text = halfFree(raw);
        let exact: unknown;
        try {
          exact = parseExact(text);
        } catch {
          // On invalid text the in-place path must decline with undefined; it may neither return a
          // value nor throw.
          expect(parseBySentinels(text)).toBeUndefined();
          return;
        }
        const fast = parseBySentinels(text);
        if (fast !== undefined) taken++;
        expect(fast === undefined ? exact : fast).toStrictEqual(exact);
        // Valid text repeated in one list is valid again, which puts the same content through the
        // path at 400 times the length.
        const long = `[${Array(400).fill(text).join(',')}]`;
        const longFast = parseBySentinels(long);
        expect(longFast === undefined ? parseExact(long) : longFast).toStrictEqual(parseExact(long));
      }),
      { numRuns: 1000 },
    );
    // When the path declines, the comparison above sets the exact result against itself. Without
    // this count, a path that always declined would pass.
    expect(taken).toBeGreaterThan(20);
  });

  it('fails on broken texts exactly where the exact path fails', () => {
    const edit = fc.tuple(
      json,
      fc.nat(),
      fc.constantFrom('', '"', '\\', '.', '0', 'e', '-', ',', ':', ']', '}', ' '),
    );
    fc.assert(
      fc.property(edit, ([text, at, put]) => {
        // The position may equal the text length, in which case the piece is appended. For `[1.0]`
        // and 7, 7 % 6 is 1, so putting `-` there gives `[-.0]`. An empty piece deletes the
        // character instead.
        const i = at % (text.length + 1);
        const broken = text.slice(0, i) + put + text.slice(i + 1);
        expect(outcome(parse, broken)).toStrictEqual(outcome(parseExact, broken));
      }),
      { numRuns: 2000 },
    );
  });

  it('agrees with JSON.parse on the values of any JSON text', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        // Writing the value out and reading it with JSON.parse turns each Dec into a plain number,
        // which makes the two sides comparable.
        const ours = JSON.parse(stringify(parse(text))) as unknown;
        expect(ours).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });
});

describe('record codec', () => {
  // Null passes for the price and id fields here because it means empty, not a wrong kind. Plain
  // lists accept elements of other kinds, but lists of records are decoded element by element.
  it.each([
    ['a whole number in a decimal field fails', '{"price":12}', false],
    ['a decimal written 12.0 fills a decimal field', '{"price":12.0}', true],
    ['12.5 fills a decimal field', '{"price":12.5}', true],
    ['a decimal in an integer field fails', '{"id":1.5}', false],
    ['12.0 in an integer field fails', '{"id":12.0}', false],
    ['a string in a boolean field fails', '{"on":"true"}', false],
    ['a number in a text field fails', '{"name":5}', false],
    ['an object in a list field fails', '{"tags":{}}', false],
    ['list elements are not checked', '{"tags":[1,"a"]}', true],
    ['null leaves a field empty', '{"price":null,"id":null}', true],
    ['a bad nested record fails the whole record', '{"children":[{"id":"x"}]}', false],
    ['a nested record that is not an object fails', '{"child":[1]}', false],
    ['any takes anything', '{"extra":{"x":[1,2.0]}}', true],
  ])('%s', (_name, text, ok) => {
    if (ok) expect(() => decode(text)).not.toThrow();
    else expect(() => decode(text)).toThrow(DecodeError);
  });

  it('writes keys in table order, empty ones as null, omitted lists left out, unknown keys never', () => {
    // `local` is not in the table, so it is dropped on decoding. An empty `children` list and a
    // missing one stay distinct.
    const s = decode('{"name":"a","id":7,"price":12.0,"local":true}');
    expect(decode('{"children":[]}').children).toEqual([]);
    expect(s.children).toBeUndefined();
    expect(stringify(Sample.codec.encode(s))).toBe(
      '{"id":7,"price":12.0,"amount":null,"name":"a","on":null,"tags":null,"extra":null,"child":null}',
    );
  });

  it('keeps a number-kind value as it arrived', () => {
    // Unlike the decimal field, which refuses a whole number, this kind takes both spellings and
    // remembers which one arrived.
    expect(decode('{"amount":5}').amount?.toString()).toBe('5');
    expect(decode('{"amount":5.0}').amount?.toString()).toBe('5.0');
    expect(stringify(Sample.codec.encode(decode('{"amount":5.0}')))).toContain('"amount":5.0');
  });

  it('never throws anything but its own failure on random replies', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        try {
          // `parse` sits inside the try as well, so a SyntaxError from it would also fail the
          // test.
          Sample.codec.decode(parse(JSON.stringify(value)));
        } catch (e) {
          expect(e).toBeInstanceOf(DecodeError);
        }
      }),
    );
  });
});
