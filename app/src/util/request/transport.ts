import { parse, type JsonValue } from '@/platform/json';

export type Method = 'GET' | 'POST' | 'DELETE';

/** One request as the interceptor steps see it and may change it. */
export interface HttpConfig {
  method: Method;
  /** the path under the base address */
  url: string;
  baseURL: string;
  headers: Headers;
  /** the body as JSON text, or a multipart form (object-storage uploads); none at all when there is none */
  body?: string | FormData;
  /** whether the token step may add the Authorization header */
  requireToken?: boolean;
  signal?: AbortSignal;
}

export interface HttpReply<T = JsonValue> {
  status: number;
  headers: Headers;
  /** a JSON body decoded (an empty one null); any other body as text */
  data: T;
  config: HttpConfig;
}

/** The kinds of transport failure, each shown by its own text of the error table. */
export const TransportCode = {
  CANCELED: 'ERR_CANCELED',
  /** the whole call took longer than the connect time-out */
  CONNECT_TIMEOUT: 'ETIMEDOUT',
  /** no bytes moved for the receive time-out */
  RECEIVE_TIMEOUT: 'ERR_RECEIVE_TIMEOUT',
  /** no send time-out is set, so never raised here */
  SEND_TIMEOUT: 'ERR_SEND_TIMEOUT',
  NETWORK: 'ERR_NETWORK',
  OFFLINE: 'ERR_OFFLINE',
  /** a success status whose body cannot be read */
  BAD_RESPONSE: 'ERR_BAD_RESPONSE',
  BAD_STATUS: 'ERR_BAD_STATUS',
} as const;
export type TransportCode = (typeof TransportCode)[keyof typeof TransportCode];

/** Our own words for each failure: the shopper reads them, so they are Chinese. */
const DESCRIPTIONS: Record<TransportCode, string> = {
  ERR_CANCELED: '请求取消',
  ETIMEDOUT: '连接超时',
  ERR_RECEIVE_TIMEOUT: '响应超时',
  ERR_SEND_TIMEOUT: '请求超时',
  ERR_NETWORK: '无法连接服务器',
  ERR_OFFLINE: '网络开小差了~',
  ERR_BAD_RESPONSE: '出错啦~',
  ERR_BAD_STATUS: '出错啦~',
};

/** A request that ended without a success reply; `response` is there when a reply came. */
export class TransportError extends Error {
  constructor(
    readonly code: TransportCode,
    readonly config?: HttpConfig,
    readonly response?: HttpReply<unknown>,
    options?: { cause?: unknown },
  ) {
    super(DESCRIPTIONS[code], options);
    this.name = 'TransportError';
  }
}

export interface TransportOptions {
  /** bounds the whole call */
  timeoutMs: number;
  /** ends a call when no bytes have moved for this long */
  receiveMs: number;
  isOnline: () => boolean;
}

/** The base address and the path, with the double slash between them collapsed to one. */
export const joinUrl = (base: string, path: string): string =>
  path === '' ? base : `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;

const JSON_TYPE = /^\s*application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i;

/** JSON bodies become JSON values (an empty one null); every other body stays text. */
function decodeBody(headers: Headers, text: string): JsonValue {
  if (!JSON_TYPE.test(headers.get('content-type') ?? '')) return text;
  return text.trim() === '' ? null : parse(text);
}

/** The body as text, calling `moved` whenever a piece of it arrives. */
async function readText(response: Response, moved: () => void): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    moved();
    text += decoder.decode(value, { stream: true });
  }
}

/**
 * Sends one request with `fetch`. Fails it when the whole call outlasts `timeoutMs` or nothing
 * arrives for `receiveMs` (the wait restarts with each piece of the reply), and decodes the body by
 * its content type. Redirects are followed by the browser.
 */
export async function send(config: HttpConfig, options: TransportOptions): Promise<HttpReply> {
  const abort = new AbortController();
  let failure: TransportError | undefined;
  const stop = (code: TransportCode): void => {
    if (failure) return;
    failure = new TransportError(code, config);
    abort.abort();
  };
  const cancel = (): void => stop(TransportCode.CANCELED);
  const outer = config.signal;
  if (outer?.aborted) cancel();
  else outer?.addEventListener('abort', cancel);

  const whole = setTimeout(() => stop(TransportCode.CONNECT_TIMEOUT), options.timeoutMs);
  let idle: ReturnType<typeof setTimeout> | undefined;
  const arm = (): void => {
    clearTimeout(idle);
    idle = setTimeout(() => stop(TransportCode.RECEIVE_TIMEOUT), options.receiveMs);
  };
  const broken = (cause: unknown): TransportError =>
    failure ??
    new TransportError(
      options.isOnline() ? TransportCode.NETWORK : TransportCode.OFFLINE,
      config,
      undefined,
      {
        cause,
      },
    );

  try {
    arm();
    let text: string;
    let response: Response;
    try {
      if (failure) throw failure;
      response = await fetch(joinUrl(config.baseURL, config.url), {
        method: config.method,
        headers: config.headers,
        body: config.body,
        signal: abort.signal,
        redirect: 'follow',
      });
      arm();
      text = await readText(response, arm);
    } catch (e) {
      throw broken(e);
    }
    const reply: HttpReply<unknown> = {
      status: response.status,
      headers: response.headers,
      data: text,
      config,
    };
    if (response.status >= 200 && response.status < 300) {
      try {
        return { ...reply, data: decodeBody(response.headers, text) };
      } catch (e) {
        // a success status whose JSON does not parse is a failure of the transport, not of the status
        throw new TransportError(TransportCode.BAD_RESPONSE, config, reply, { cause: e });
      }
    }
    try {
      reply.data = decodeBody(response.headers, text);
    } catch {
      // a status failure with a broken JSON body keeps the text: it has no body message
    }
    throw new TransportError(TransportCode.BAD_STATUS, config, reply);
  } finally {
    clearTimeout(whole);
    clearTimeout(idle);
    outer?.removeEventListener('abort', cancel);
  }
}
