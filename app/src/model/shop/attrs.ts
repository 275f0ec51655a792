import { F, record, type JsonObject } from '@/platform/json';

/** One attribute of a product and the values a shopper picks from; the first value is the default pick. */
export class Attrs {
  values?: string[];
  attr?: string;

  static readonly codec = record('Attrs', () => new Attrs(), {
    values: F.list(F.text),
    attr: F.text,
  });

  static fromJson(json: unknown): Attrs {
    return Attrs.codec.decode(json);
  }

  toJson(): JsonObject {
    return Attrs.codec.encode(this);
  }
}
