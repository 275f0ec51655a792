import { F, FieldSpec, record, type JsonObject, type Kind } from '@/platform/json';

/** The sender of a chat message: a shopper or a merchant. */
export class FromUser {
  id?: number;
  avatar?: string;
  displayName?: string;

  constructor(fields: Partial<FromUser> = {}) {
    Object.assign(this, fields);
  }

  static readonly codec = record('FromUser', () => new FromUser(), {
    id: F.int,
    avatar: F.text,
    displayName: F.text,
  });

  toJson(): JsonObject {
    return FromUser.codec.encode(this);
  }
}

// A sender that is not an object leaves the message without one, instead of failing it.
const senderKind: Kind<FromUser | undefined> = {
  name: 'FromUser',
  decode: (value) =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? FromUser.codec.decodeFields(value)
      : undefined,
  encode: (value) => (value ? FromUser.codec.encode(value) : null),
};

/** One chat message, as the socket and the history carry it. */
export class Msg {
  id?: string;
  type?: string;
  status?: string;
  /** milliseconds since the epoch */
  sendTime?: number;
  toContactId?: number;
  fromUser?: FromUser;
  content?: string;

  constructor(fields: Partial<Msg> = {}) {
    Object.assign(this, fields);
  }

  static readonly codec = record('Msg', () => new Msg(), {
    id: F.text,
    type: F.text,
    status: F.text,
    sendTime: F.int,
    toContactId: F.int,
    fromUser: new FieldSpec(senderKind).omitted(),
    content: F.text,
  });

  static fromJson(json: unknown): Msg {
    return Msg.codec.decode(json);
  }

  toJson(): JsonObject {
    return Msg.codec.encode(this);
  }
}

/** The conversation's name: Base64 of "merchant,shopper" in UTF-8. */
export function encodeTopic(merchantId: number, shopperId: number): string {
  const bytes = new TextEncoder().encode(`${merchantId},${shopperId}`);
  return btoa(String.fromCharCode(...bytes));
}
