/**
 * Where the shopper's own message stands, on this phone: "sending" until the server echoes it,
 * "unsent" while the connection is down (sent when it is back), "failed" when it was not taken.
 * Absent once the server has it, and for every message of the partner.
 */
export type SendState = 'sending' | 'unsent' | 'failed';

/** One shown message of the conversation view. */
export interface ChatMessage {
  id: string;
  /** the text, or a picture's address */
  text: string;
  kind: 'text' | 'image';
  /** the sender's id as text */
  authorId: string;
  /** milliseconds since the epoch */
  createdAt: number;
  /** the id of the message this one answers, known on this phone only */
  repliedTo?: string;
  reactions: string[];
  state?: SendState;
}

export interface ChatUser {
  id: string;
  name: string;
  imageUrl?: string;
  defaultAvatarUrl: string;
}

/** What the conversation view shows: the messages, who is who, and a scroll request counter. */
export class Conversation {
  scrollVersion = 0;
  constructor(
    readonly messages: ChatMessage[],
    readonly me: ChatUser,
    readonly other: ChatUser,
  ) {}

  add(message: ChatMessage): void {
    this.messages.push(message);
    this.scrollVersion++;
  }

  isMine(message: ChatMessage): boolean {
    return message.authorId === this.me.id;
  }

  has(id: string): boolean {
    return this.messages.some((m) => m.id === id);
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
