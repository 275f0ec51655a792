/**
 * Where the shopper's own message stands, on this phone: "sending" until the server echoes it,
 * "unsent" while the connection is down (sent when it is back), "failed" when it was not taken.
 * Absent once the server has it, and for every message of the partner.
 */
export type SendState = 'sending' | 'unsent' | 'failed';

/** One shown message of the conversation view; a change makes a new one. */
export interface ChatMessage {
  readonly id: string;
  /** the text, or a picture's address */
  readonly text: string;
  readonly kind: 'text' | 'image';
  /** the sender's id as text */
  readonly authorId: string;
  /** milliseconds since the epoch */
  readonly createdAt: number;
  /** the id of the message this one answers, known on this phone only */
  readonly repliedTo?: string;
  readonly reactions: readonly string[];
  readonly state?: SendState;
}

export interface ChatUser {
  id: string;
  name: string;
  imageUrl?: string;
  defaultAvatarUrl: string;
}

/** Who is who in the conversation: the shopper and the merchant. */
export class Conversation {
  constructor(
    readonly me: ChatUser,
    readonly other: ChatUser,
  ) {}

  isMine(message: ChatMessage): boolean {
    return message.authorId === this.me.id;
  }
}

const dayFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: '2-digit', year: 'numeric' });

/** A day separator's text: "Mar 05, 2024". */
export const dayText = (ms: number): string => dayFormat.format(new Date(ms));

const timeFormat = new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hour12: false });
export const timeText = (ms: number): string => timeFormat.format(new Date(ms));

/** The messages grouped by calendar day, oldest first, each group under its day's text. */
export function byDay(messages: readonly ChatMessage[]): { day: string; messages: ChatMessage[] }[] {
  const groups: { day: string; messages: ChatMessage[] }[] = [];
  for (const message of messages) {
    const day = dayText(message.createdAt);
    const last = groups[groups.length - 1];
    if (last && last.day === day) last.messages.push(message);
    else groups.push({ day, messages: [message] });
  }
  return groups;
}
