/** The part of a WebSocket this client uses; the browser's and Node's `ws` both have it. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export interface TextSocketOptions {
  connectTimeoutMs: number;
  /** the pause before the first reopening; it doubles with each failed opening in a row */
  reconnectDelayMs: number;
  /** the longest pause between two openings */
  maxReconnectDelayMs: number;
  pingIntervalMs: number;
  create: (url: string) => SocketLike;
  /** calls the listener each time the device comes back online; returns how to stop */
  onOnline: (listener: () => void) => () => void;
}

export type SocketState = 'connecting' | 'connected' | 'disconnected';

const OPEN = 1;
const KEEP_ALIVE = 'ping';
const isKeepAlive = (text: string) => text === 'ping' || text === 'pong';

const defaults: TextSocketOptions = {
  connectTimeoutMs: 5000,
  reconnectDelayMs: 1000,
  maxReconnectDelayMs: 30_000,
  pingIntervalMs: 2000,
  create: (url) => new WebSocket(url) as unknown as SocketLike,
  onOnline: (listener) => {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

/**
 * A connection for text frames that keeps itself alive with "ping" and opens itself again after a
 * drop, with a growing pause, until it is disconnected on purpose.
 */
export class TextSocket {
  state: SocketState = 'disconnected';
  /** milliseconds between the last "ping" and its answer */
  lastPingMs = 0;
  failuresInRow = 0;
  private readonly options: TextSocketOptions;
  private socket: SocketLike | undefined;
  private manual = false;
  private closed = false;
  private pingTimer: ReturnType<typeof setInterval> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private pingSentAt = 0;
  private readonly incoming = new Set<(text: string) => void>();
  private readonly outgoing = new Set<(text: string) => void>();
  private readonly stateListeners = new Set<(state: SocketState) => void>();
  private stopWatchingOnline: (() => void) | undefined;

  constructor(
    readonly url: string,
    options: Partial<TextSocketOptions> = {},
  ) {
    this.options = { ...defaults, ...options };
  }

  /** Every frame received that is not a keep-alive answer. */
  onIncoming(listener: (text: string) => void): () => void {
    this.incoming.add(listener);
    return () => this.incoming.delete(listener);
  }

  /** Every frame sent that is not a keep-alive. */
  onOutgoing(listener: (text: string) => void): () => void {
    this.outgoing.add(listener);
    return () => this.outgoing.delete(listener);
  }

  onState(listener: (state: SocketState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** Opens the connection; resolves after the first attempt, whether it opened or not (retries go on). */
  connect(): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    this.manual = false;
    // back online, the next opening does not wait out a pause grown during the outage
    this.stopWatchingOnline ??= this.options.onOnline(() => this.reconnectNow());
    return this.attempt();
  }

  /** Opens again at once when the connection is down and waiting for its next attempt. */
  reconnectNow(): void {
    if (this.manual || this.closed || this.state !== 'disconnected') return;
    clearTimeout(this.retryTimer);
    void this.attempt();
  }

  /** Sends a text frame; while the connection is not up the frame is dropped. */
  send(text: string): boolean {
    if (this.state !== 'connected' || this.socket?.readyState !== OPEN) return false;
    this.socket.send(text);
    if (text !== KEEP_ALIVE) this.outgoing.forEach((l) => l(text));
    return true;
  }

  /** Closes with code 3001 and the reason; no reopening follows. */
  async disconnect(reason: string): Promise<void> {
    this.manual = true;
    clearTimeout(this.retryTimer);
    this.stopPing();
    this.unwatchOnline();
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      detach(socket);
      socket.close(3001, reason);
    }
    this.setState('disconnected');
  }

  /** Ends the socket for good: no listener is called again. */
  close(): void {
    this.closed = true;
    this.manual = true;
    clearTimeout(this.retryTimer);
    this.stopPing();
    this.unwatchOnline();
    this.incoming.clear();
    this.outgoing.clear();
    this.stateListeners.clear();
  }

  private attempt(): Promise<boolean> {
    this.setState('connecting');
    return new Promise((resolve) => {
      let settled = false;
      let socket: SocketLike;
      const finish = (opened: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timeout);
        resolve(opened);
      };
      const fail = () => {
        if (settled) return;
        finish(false);
        detach(socket);
        try {
          socket.close();
        } catch {
          // a socket that never opened may refuse to close
        }
        this.failed();
      };
      try {
        socket = this.options.create(this.url);
      } catch {
        settled = true;
        resolve(false);
        this.failed();
        return;
      }
      this.socket = socket;
      const timeout = setTimeout(fail, this.options.connectTimeoutMs);
      socket.onerror = fail;
      socket.onclose = fail;
      socket.onopen = () => {
        if (settled) return;
        finish(true);
        this.opened(socket);
      };
    });
  }

  private opened(socket: SocketLike): void {
    this.failuresInRow = 0;
    socket.onerror = () => {};
    socket.onclose = () => this.dropped(socket);
    socket.onmessage = (event) => {
      if (typeof event.data !== 'string') return;
      if (isKeepAlive(event.data)) {
        if (this.pingSentAt) this.lastPingMs = Date.now() - this.pingSentAt;
        return;
      }
      this.incoming.forEach((l) => l(event.data as string));
    };
    this.setState('connected');
    this.ping();
    this.pingTimer = setInterval(() => this.ping(), this.options.pingIntervalMs);
  }

  private ping(): void {
    this.pingSentAt = Date.now();
    this.send(KEEP_ALIVE);
  }

  private dropped(socket: SocketLike): void {
    if (socket !== this.socket) return;
    this.stopPing();
    this.socket = undefined;
    this.setState('disconnected');
    this.retry();
  }

  private failed(): void {
    this.failuresInRow++;
    this.socket = undefined;
    this.setState('disconnected');
    this.retry();
  }

  private retry(): void {
    if (this.manual || this.closed) return;
    const { reconnectDelayMs, maxReconnectDelayMs } = this.options;
    // an outage of any length ends in a reopening; the pause grows so a dead server is not hammered
    const pause = Math.min(maxReconnectDelayMs, reconnectDelayMs * 2 ** Math.max(0, this.failuresInRow - 1));
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => void this.attempt(), pause);
  }

  private unwatchOnline(): void {
    this.stopWatchingOnline?.();
    this.stopWatchingOnline = undefined;
  }

  private stopPing(): void {
    clearInterval(this.pingTimer);
    this.pingTimer = undefined;
  }

  private setState(state: SocketState): void {
    if (this.state === state) return;
    this.state = state;
    this.stateListeners.forEach((l) => l(state));
  }
}

function detach(socket: SocketLike): void {
  socket.onopen = null;
  socket.onclose = null;
  socket.onerror = null;
  socket.onmessage = null;
}
