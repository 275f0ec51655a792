import { F, FieldSpec, defineRecord, type Kind, type RecordOf } from '../../codec';

/** The sender of a chat message: a shopper or a merchant. */
export const FromUser = defineRecord('FromUser', {
  id: F.int,
  avatar: F.text,
  displayName: F.text,
});
export type FromUser = RecordOf<typeof FromUser>;

// A sender that is not an object leaves the message without one, instead of failing it.
const senderKind: Kind<FromUser> = {
  name: 'FromUser',
  decode: (value) =>
    (value !== null && typeof value === 'object' && !Array.isArray(value)
      ? FromUser.codec.decodeFields(value)
      : undefined) as FromUser,
  encode: (value) => FromUser.codec.encode(value),
};

/** One chat message, as the socket and the history carry it. */
export const Msg = defineRecord('Msg', {
  id: F.text,
  type: F.text,
  status: F.text,
  /** milliseconds since the epoch */
  sendTime: F.int,
  toContactId: F.int,
  fromUser: new FieldSpec(senderKind).omitted(),
  content: F.text,
});
export type Msg = RecordOf<typeof Msg>;

/** The longest chat message, in characters as the shopper sees them (an emoji is one). */
export const MSG_MAX_CHARS = 2000;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The conversation's name: standard Base64, '=' filled, of "merchant,shopper" (ASCII, so its own UTF-8). */
export function encodeTopic(merchantId: number, shopperId: number): string {
  const text = `${merchantId},${shopperId}`;
  let out = '';
  for (let i = 0; i < text.length; i += 3) {
    const [a, b, c] = [text.charCodeAt(i), text.charCodeAt(i + 1), text.charCodeAt(i + 2)];
    const n = (a << 16) | ((b || 0) << 8) | (c || 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < text.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < text.length ? BASE64[n & 63] : '=';
  }
  return out;
}
