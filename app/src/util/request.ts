import axios, { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { settings } from '@/config/settings';
import { ErrorEntity } from '@/model/error_entity';
import { R } from '@/model/r';
import { stringify, type JsonValue } from '@/platform/json';
import { connectivity } from '@/platform/native';
import { nav } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { Log } from '@/util/log';
import { box, StorageKeys } from '@/util/storage';
import { createErrorEntity } from './request/error_table';
import { watchedTransport } from './request/transport';

export { ErrorEntity } from '@/model/error_entity';
export { RECEIVE_TIMEOUT } from './request/transport';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** whether the token step may add the Authorization header */
    requireToken?: boolean;
  }
}

/**
 * Time-outs of the client, read when the instance is made. The browser cannot see when the
 * connection stands, so the receive wait also covers connecting; `connectMs` bounds the whole call.
 */
export const clientTimeouts = { connectMs: 20_000, receiveMs: 5_000 };

/** The login page that a refused token sends the shopper to. */
const LOGIN_ROUTE = '/login';
const FALLBACK_TEXT = '出错啦~';

/** A body as JSON text; nothing at all when there is none. */
const jsonBody = (body: unknown): string | undefined => (body === undefined ? undefined : stringify(body));

/** The browser's XHR in the app; Node's own sockets under Node, where a DOM shim's XHR would hold tests to a page origin. */
export const transportNames = (): string[] =>
  typeof process !== 'undefined' && typeof process.versions?.node === 'string'
    ? ['http', 'fetch']
    : ['xhr', 'fetch'];

/** A reply whose envelope code is above 0: already shown to the shopper, it ends the call. */
export class ReplyRefused extends Error {
  constructor(readonly reply: R) {
    super(`reply refused with code ${reply.code}`);
    this.name = 'ReplyRefused';
  }
}

/** Tells the shopper when the device is offline; never holds the request back. */
export class ConnectsInterceptor {
  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    void Promise.resolve().then(() => this.check());
    return config;
  };

  private check(): void {
    if (!connectivity.isOnline()) notice.error('网络开小差了~');
    else console.log('network ok');
  }
}

/** The one HTTP client of the app: base address, token, spinner, envelope and failure notices. */
export class Request {
  private static _instance: Request | undefined;

  /** The shared instance, made on first use. */
  static get instance(): Request {
    Request._instance ??= new Request();
    return Request._instance;
  }

  static get(path: string): Promise<JsonValue> {
    return Request.instance.get(path);
  }

  static post(path: string, body?: unknown, options: { requiredToken?: boolean } = {}): Promise<JsonValue> {
    return Request.instance.post(path, body, options);
  }

  static delete(path: string, body?: unknown): Promise<JsonValue> {
    return Request.instance.delete(path, body);
  }

  static createErrorEntity(error: unknown): ErrorEntity {
    return createErrorEntity(error);
  }

  /** Passed with every request; nothing in the app triggers it. */
  readonly cancelToken = new AbortController();
  private readonly http: AxiosInstance;

  private constructor() {
    this.http = axios.create({
      baseURL: settings.apiBaseUrl,
      // a path can never send the request (and its token) to another host
      allowAbsoluteUrls: false,
      timeout: clientTimeouts.connectMs,
      transitional: { clarifyTimeoutError: true },
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      maxRedirects: 5,
      responseType: 'text',
      // bodies are written and read by platform/json, which keeps 12 and 12.0 apart
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
      adapter: watchedTransport(axios.getAdapter(transportNames()), clientTimeouts.receiveMs),
    });
    const connects = new ConnectsInterceptor();
    // axios runs request interceptors last-registered first: the connectivity step must run first
    this.http.interceptors.request.use(this.requestInterceptor);
    this.http.interceptors.request.use(connects.onRequest);
    this.http.interceptors.response.use(this.responseInterceptor, this.errorInterceptor);
  }

  /** GET with the spinner; the spinner goes only when the reply was accepted. */
  async get(path: string): Promise<JsonValue> {
    notice.loading('加载中...');
    const reply = await this.http.get<JsonValue>(path, {
      requireToken: true,
      signal: this.cancelToken.signal,
    });
    // the spinner goes; a text notice that a step showed meanwhile ends by itself
    notice.dismissLoading();
    return reply.data;
  }

  /** POST of a map, a list or a record (sent as its toJson), with the spinner. */
  async post(
    path: string,
    body?: unknown,
    { requiredToken = true }: { requiredToken?: boolean } = {},
  ): Promise<JsonValue> {
    notice.loading('加载中...');
    const reply = await this.http.post<JsonValue>(path, jsonBody(body), {
      requireToken: requiredToken,
      signal: this.cancelToken.signal,
    });
    // the spinner goes; a text notice that a step showed meanwhile ends by itself
    notice.dismissLoading();
    return reply.data;
  }

  /** DELETE with a JSON body; no spinner. */
  async delete(path: string, body?: unknown): Promise<JsonValue> {
    const reply = await this.http.delete<JsonValue>(path, {
      data: jsonBody(body),
      requireToken: true,
      signal: this.cancelToken.signal,
    });
    return reply.data;
  }

  /** Adds the stored token unless the call opts out. */
  requestInterceptor = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const token = box.get(StorageKeys.token);
    if (typeof token === 'string' && config.requireToken !== false) {
      config.headers.set('Authorization', `Bearer ${token}`);
    }
    return config;
  };

  /** Reads the envelope: a code above 0 is a refusal, shown once and ending the call. */
  responseInterceptor = (response: AxiosResponse): AxiosResponse => {
    const path = response.config.url ?? '';
    let reply: R;
    try {
      reply = R.fromJson(response.data);
    } catch (e) {
      Log.error(`reply of ${path} is not an envelope: ${e instanceof Error ? e.message : String(e)}`);
      return response;
    }
    if (reply.code === undefined) {
      Log.error(`reply of ${path} is not an envelope: no code`);
      return response;
    }
    if (reply.code > 0) {
      Log.error(
        `reply of ${path} refused: code ${reply.code}${reply.message === undefined ? '' : `, ${reply.message}`}`,
      );
      notice.toast(reply.message ?? FALLBACK_TEXT);
      if (reply.code === 1401) this.forceLogin();
      throw new ReplyRefused(reply);
    }
    return response;
  };

  /** Shows a transport failure or a non-success status, and ends the call with its record. */
  errorInterceptor = (error: unknown): Promise<never> => {
    // a refusal was shown by the reply step already
    if (error instanceof ReplyRefused) return Promise.reject(error);
    const entity = Request.createErrorEntity(error);
    notice.info(entity.message ?? FALLBACK_TEXT);
    if (entity.code === 401) this.forceLogin();
    return Promise.reject(entity);
  };

  /** The server refused the token: forget it and put the login page in place of the current one. */
  private forceLogin(): void {
    box.remove(StorageKeys.token);
    void nav.replace(LOGIN_ROUTE);
  }
}
