import type { HttpConfig, HttpReply, Method } from './transport';

/** One step of the chain: a request passes every `onRequest` in order, then its reply or failure every `onReply` / `onFailure`. */
export interface Interceptor {
  onRequest?: (config: HttpConfig) => HttpConfig | Promise<HttpConfig>;
  onReply?: (reply: HttpReply) => HttpReply | Promise<HttpReply>;
  onFailure?: (error: unknown) => HttpReply | Promise<HttpReply>;
}

export interface RequestInit {
  method: Method;
  url: string;
  body?: string;
  requireToken?: boolean;
  signal?: AbortSignal;
}

/** A small HTTP client: fixed base address and headers, an interceptor chain, and a transport that sends. */
export class HttpClient {
  private readonly chain: Interceptor[] = [];

  constructor(
    private readonly defaults: { baseURL: string; headers: Record<string, string> },
    private readonly transport: (config: HttpConfig) => Promise<HttpReply>,
  ) {}

  /** Adds a step at the end of the chain. */
  use(interceptor: Interceptor): void {
    this.chain.push(interceptor);
  }

  /** A failure in a request step skips the transport and goes down the failure steps, like a failed send. */
  request(init: RequestInit): Promise<HttpReply> {
    const config: HttpConfig = {
      ...init,
      baseURL: this.defaults.baseURL,
      headers: new Headers(this.defaults.headers),
    };
    let prepared = Promise.resolve(config);
    for (const { onRequest } of this.chain) if (onRequest) prepared = prepared.then(onRequest);
    let reply = prepared.then(this.transport);
    for (const { onReply, onFailure } of this.chain) reply = reply.then(onReply, onFailure);
    return reply;
  }
}
