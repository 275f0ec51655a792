/*
 * Checks the JSON layer that tells 12 from 12.0, a difference JavaScript numbers lose. The first
 * half covers text to value and back; the second covers the record codec, which fills a class
 * instance from a parsed value by a table of field kinds and writes it out by the same table. The
 * Sample class has a field of every kind used here, and its helper runs parse and decode in one
 * go. Two property tests feed in random input to cover what the tables of cases do not.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Dec, DecodeError, F, Num, parse, record, stringify } from '@/platform/json';

class Child {
  id?: number;
  static readonly codec = record('Child', () => new Child(), { id: F.int });
}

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
  local = false;
  /**
   * The order of this table is the order of the keys in the encoded text, whatever order the input
   * had.
   */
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
    local: F.bool.localOnly(() => false),
  });
}

const decode = (text: string) => Sample.codec.decode(parse(text));

describe('parse', () => {
  it('keeps a whole number written with a fraction apart from an integer', () => {
    // Of the whole values, those written with a fraction or an exponent (12.0, 1e3) become Dec,
    // and 12 stays a plain number. 12.5 needs no wrapper, as its value already shows the fraction.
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
    // An undefined member disappears, but an undefined list element turns into null so that the
    // places after it do not shift.
    expect(stringify({ a: undefined, b: new Dec(3), c: [undefined], d: new Dec(0.1) })).toBe('{"b":3.0,"c":[null],"d":0.1}');
  });

  it('agrees with JSON.parse on the values of any JSON text', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        // The output goes through JSON.parse because a Dec object would not equal the plain number
        // on the other side.
        const ours = JSON.parse(stringify(parse(text))) as unknown;
        expect(ours).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });
});

describe('record codec', () => {
  // The last column says whether decoding succeeds. The kinds are strict both ways: 12 is refused
  // as a decimal and 12.0 as an integer. A bad value fails the whole record and is not dropped
  // quietly.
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

  it('writes keys in table order, empty ones as null, omitted lists left out, local fields never', () => {
    const s = decode('{"name":"a","id":7,"price":12.0,"local":true}');
    // An empty list that did arrive stays an empty list, while a missing one stays undefined, as
    // checked below.
    expect(decode('{"children":[]}').children).toEqual([]);
    // The text says true, but a local field ignores the input and takes the value of its default
    // function.
    expect(s.local).toBe(false);
    expect(s.children).toBeUndefined();
    expect(stringify(Sample.codec.encode(s))).toBe(
      '{"id":7,"price":12.0,"amount":null,"name":"a","on":null,"tags":null,"extra":null,"child":null}',
    );
  });

  // The other number fields hold plain numbers. This kind keeps the written form, so 5 and 5.0
  // stay different after decoding and encoding.
  it('keeps a number-kind value as it arrived', () => {
    expect(decode('{"amount":5}').amount?.toString()).toBe('5');
    expect(decode('{"amount":5.0}').amount?.toString()).toBe('5.0');
    expect(stringify(Sample.codec.encode(decode('{"amount":5.0}')))).toContain('"amount":5.0');
  });

  it('never throws anything but its own failure on random replies', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Success is fine as well, since random values may happen to fit. What must not escape is
        // another error, such as a TypeError from reading a field of null.
        try {
          Sample.codec.decode(parse(JSON.stringify(value)));
        } catch (e) {
          expect(e).toBeInstanceOf(DecodeError);
        }
      }),
    );
  });
});

