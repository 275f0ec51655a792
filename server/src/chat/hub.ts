import { sql } from 'kysely';
import type { Db } from '../db';
import type { Notices } from '../db/notices';

/**
 * Carries chat frames to every socket open on a topic. The in-process hub serves one server; with
 * several instances a shared broker (PostgreSQL LISTEN/NOTIFY, Redis) implements the same interface.
 */
export interface ChatHub {
  /** Hands every frame published on `topic` to `deliver` until the returned function is called. */
  subscribe(topic: string, deliver: (frame: string) => void): () => void;
  publish(topic: string, frame: string): Promise<void>;
  close(): Promise<void>;
}

export class InProcessHub implements ChatHub {
  private readonly topics = new Map<string, Set<(frame: string) => void>>();

  subscribe(topic: string, deliver: (frame: string) => void): () => void {
    let listeners = this.topics.get(topic);
    if (!listeners) {
      listeners = new Set();
      this.topics.set(topic, listeners);
    }
    listeners.add(deliver);
    return () => {
      listeners.delete(deliver);
      if (listeners.size === 0) this.topics.delete(topic);
    };
  }

  async publish(topic: string, frame: string): Promise<void> {
    for (const deliver of this.topics.get(topic) ?? []) deliver(frame);
  }

  async close(): Promise<void> {
    this.topics.clear();
  }
}

/** The channel on which every instance on one PostgreSQL hears the chat frames. */
export const CHAT_CHANNEL = 'chat_frames';
// a notice carries at most 8000 bytes; a longer frame waits in a table and the notice names its row
const NOTICE_BYTES = 7_900;
const SPILLED_KEPT_MS = 60_000;

/**
 * Chat frames of every instance on one PostgreSQL: a frame is sent as a notice and each instance
 * (this one too) hands it to the sockets it holds on that topic.
 */
export class PostgresHub implements ChatHub {
  private readonly local = new InProcessHub();
  private readonly listening: Promise<() => void>;
  // frames are handed on in the order the notices came, though a long one is read back first
  private delivering: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    notices: Notices,
  ) {
    this.listening = notices.listen(CHAT_CHANNEL, {
      notice: (payload) => {
        this.delivering = this.delivering.then(() => this.deliver(payload));
      },
      gap: () => {},
    });
    this.listening.catch(() => {});
  }

  /** Resolves once frames of other instances are heard. */
  ready(): Promise<unknown> {
    return this.listening;
  }

  subscribe(topic: string, deliver: (frame: string) => void): () => void {
    return this.local.subscribe(topic, deliver);
  }

  async publish(topic: string, frame: string): Promise<void> {
    await this.listening;
    let payload = `${topic}\n${frame}`;
    if (Buffer.byteLength(payload) > NOTICE_BYTES) {
      const now = Date.now();
      await this.db
        .deleteFrom('chat_hub_frames')
        .where('created_at', '<', now - SPILLED_KEPT_MS)
        .execute();
      const row = await this.db
        .insertInto('chat_hub_frames')
        .values({ frame, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      payload = `${topic}\n#${row.id}`;
    }
    await sql`select pg_notify(${CHAT_CHANNEL}, ${payload})`.execute(this.db);
  }

  private async deliver(payload: string): Promise<void> {
    const cut = payload.indexOf('\n');
    if (cut < 0) return;
    const topic = payload.slice(0, cut);
    let frame = payload.slice(cut + 1);
    if (frame.startsWith('#')) {
      const row = await this.db
        .selectFrom('chat_hub_frames')
        .select('frame')
        .where('id', '=', Number(frame.slice(1)))
        .executeTakeFirst()
        .catch(() => undefined);
      // already cleared away: too old to matter
      if (!row) return;
      frame = row.frame;
    }
    await this.local.publish(topic, frame);
  }

  async close(): Promise<void> {
    (await this.listening.catch(() => () => {}))();
    await this.local.close();
  }
}
