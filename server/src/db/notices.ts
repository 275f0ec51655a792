import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';

/** How the listening connection names itself to the database. */
export const NOTICES_APPLICATION = 'orlavin-notices';

/** What a listener is told: a notice on its channel, or that notices may have been missed. */
export interface NoticeListener {
  notice(payload: string): void;
  /** The connection that listens was lost (or is back): anything kept on the strength of notices is suspect. */
  gap(): void;
}

/**
 * PostgreSQL's LISTEN/NOTIFY for one server: one connection of its own listens on every channel a
 * part of the server asked for and comes back after a loss; notices go out on the pool like any statement.
 */
export class Notices {
  private readonly channels = new Map<string, Set<NoticeListener>>();
  private client: pg.Client | null = null;
  private connecting: Promise<void> | null = null;
  private closed = false;
  /** True while a connection listens on every channel asked for. */
  listening = false;

  constructor(private readonly url: string) {}

  /** Listens on `channel` until the returned function is called; resolves once the database listens. */
  async listen(channel: string, listener: NoticeListener): Promise<() => void> {
    let set = this.channels.get(channel);
    const fresh = !set;
    if (!set) {
      set = new Set();
      this.channels.set(channel, set);
    }
    set.add(listener);
    if (!this.client) await this.connect();
    else if (fresh) await this.client.query(`listen ${pg.escapeIdentifier(channel)}`);
    return () => {
      set.delete(listener);
    };
  }

  private connect(): Promise<void> {
    this.connecting ??= this.open().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private async open(): Promise<void> {
    for (let attempt = 0; !this.closed; attempt++) {
      const client = new pg.Client({ connectionString: this.url, application_name: NOTICES_APPLICATION });
      try {
        await client.connect();
        client.on('notification', (n) => {
          for (const l of this.channels.get(n.channel) ?? []) l.notice(n.payload ?? '');
        });
        client.on('error', () => this.lost(client));
        client.on('end', () => this.lost(client));
        for (const channel of this.channels.keys()) {
          await client.query(`listen ${pg.escapeIdentifier(channel)}`);
        }
        if (this.closed) {
          await client.end();
          return;
        }
        this.client = client;
        this.listening = true;
        return;
      } catch {
        client.removeAllListeners();
        await client.end().catch(() => {});
        await sleep(Math.min(5_000, 100 * 2 ** attempt));
      }
    }
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    this.listening = false;
    client.removeAllListeners();
    client.on('error', () => {});
    client.end().catch(() => {});
    this.gap();
    // notices sent while nobody listened are gone
    if (!this.closed) void this.connect().then(() => this.gap());
  }

  private gap(): void {
    for (const set of this.channels.values()) for (const l of set) l.gap();
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.connecting?.catch(() => {});
    const client = this.client;
    this.client = null;
    this.listening = false;
    if (client) {
      client.removeAllListeners();
      client.on('error', () => {});
      await client.end().catch(() => {});
    }
  }
}
