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

/** The conversation's name: Base64 of "merchant,shopper" in UTF-8. */
export function encodeTopic(merchantId: number, shopperId: number): string {
  const bytes = new TextEncoder().encode(`${merchantId},${shopperId}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
