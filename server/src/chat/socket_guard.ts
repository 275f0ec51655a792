import type { Db } from '../db';
import { sha256Hex } from '../util';

/** The close code a socket gets when the token it was opened with is revoked or expires. */
export const TOKEN_ENDED_CLOSE = 4401;
/** Frames one socket may send in a second; more are refused. */
export const FRAMES_PER_SECOND = 5;
/** Sockets one shopper holds at once; a further one closes the oldest. */
export const SOCKETS_PER_SHOPPER = 5;
/** How often the tokens of open sockets are looked at again (a logout on another instance, an expiry). */
const SWEEP_MS = 5_000;

interface Closable {
  close(code?: number, reason?: string): void;
}

interface Held {
  socket: Closable;
  shopper: number;
  tokenHash: string;
}

/**
 * The open chat sockets of this instance, by shopper and token: a token's end closes its sockets,
 * and a shopper holds only so many.
 */
export class ChatSockets {
  private readonly held = new Set<Held>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.timer = setInterval(() => void this.sweep().catch(() => {}), SWEEP_MS);
    this.timer.unref();
  }

  /** Holds a socket opened with `token`; the oldest of the shopper's beyond the limit is closed. Answers its release. */
  admit(socket: Closable, shopper: number, token: string): () => void {
    const entry: Held = { socket, shopper, tokenHash: sha256Hex(token) };
    this.held.add(entry);
    const mine = [...this.held].filter((h) => h.shopper === shopper);
    for (const old of mine.slice(0, Math.max(0, mine.length - SOCKETS_PER_SHOPPER))) {
      this.held.delete(old);
      old.socket.close(1008, 'too many sockets');
    }
    return () => void this.held.delete(entry);
  }

  /** Closes at once the sockets opened with this token (its logout). */
  tokenEnded(token: string): void {
    const hash = sha256Hex(token);
    for (const h of [...this.held]) if (h.tokenHash === hash) this.end(h);
  }

  /** Closes the sockets whose token is gone or has expired. */
  async sweep(): Promise<void> {
    const hashes = [...new Set([...this.held].map((h) => h.tokenHash))];
    if (hashes.length === 0) return;
    const live = await this.db
      .selectFrom('tokens')
      .select('token_hash')
      .where('token_hash', 'in', hashes)
      .where('expires_at', '>', this.now())
      .execute();
    const alive = new Set(live.map((t) => t.token_hash));
    for (const h of [...this.held]) if (!alive.has(h.tokenHash)) this.end(h);
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private end(h: Held): void {
    this.held.delete(h);
    h.socket.close(TOKEN_ENDED_CLOSE, 'token ended');
  }
}

/** At most `limit` frames in any second: false for a frame over it. */
export function frameBudget(now: () => number, limit = FRAMES_PER_SECOND): () => boolean {
  const times: number[] = [];
  return () => {
    const t = now();
    while (times.length > 0 && (times[0] as number) <= t - 1000) times.shift();
    if (times.length >= limit) return false;
    times.push(t);
    return true;
  };
}
