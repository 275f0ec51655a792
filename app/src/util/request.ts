import { settings } from '@/config/settings';
import { ErrorEntity } from '@/model/error_entity';
import { R } from '@/model/r';
import { stringify } from '@/platform/json';
import { connectivity } from '@/platform/native';
import { nav } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { Log } from '@/util/log';
import { nextTask } from '@/util/next_task';
import { box, StorageKeys } from '@/util/storage';
import { createErrorEntity } from './request/error_table';
import { HttpClient, type RequestInit } from './request/http_client';
import { send, TransportError, type HttpConfig, type HttpReply } from './request/transport';

export { ErrorEntity } from '@/model/error_entity';
export { TransportCode, TransportError } from './request/transport';
export type { HttpConfig, HttpReply } from './request/transport';

/**
 * Time-outs of the client, read when the instance is made. The browser cannot see when the
 * connection stands, so the receive wait also covers connecting; `connectMs` bounds the whole call.
 */
export const clientTimeouts = { connectMs: 20_000, receiveMs: 5_000 };

/** How long a reply sent ahead waits for the call it was sent for. */
const AHEAD_MS = 10_000;

/** The login page that a refused token sends the shopper to. */
const LOGIN_ROUTE = '/login';
const FALLBACK_TEXT = '出错啦~';
/** What a shopper who sent no token at all is told: nothing expired, they never logged in. */
const LOGIN_FIRST_TEXT = '请先登录';

const carriedToken = (config: HttpConfig | undefined): boolean =>
  config?.headers.has('Authorization') === true;

/** A body as JSON text; nothing at all when there is none. */
const jsonBody = (body: unknown): string | undefined => (body === undefined ? undefined : stringify(body));

/** A reply whose envelope code is above 0: already shown to the shopper, it ends the call. */
export class ReplyRefused extends Error {
  constructor(readonly reply: R) {
    super(`reply refused with code ${reply.code}`);
    this.name = 'ReplyRefused';
  }
}

/** Tells the shopper when the device is offline; never holds the request back. */
export class ConnectsInterceptor {
  onRequest = (config: HttpConfig): HttpConfig => {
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

  static get(path: string): Promise<R> {
    return Request.instance.get(path);
  }

  static post(path: string, body?: unknown, options: { requiredToken?: boolean } = {}): Promise<R> {
    return Request.instance.post(path, body, options);
  }

  /** GET without the spinner, for a read that a screen's own notice already covers. */
  static quietGet(path: string): Promise<R> {
    return Request.instance.quietGet(path);
  }

  static delete(path: string, body?: unknown): Promise<R> {
    return Request.instance.delete(path, body);
  }

  /** A POST that nobody waits for and no notice reports, carrying the given token (the logout). */
  static beacon(path: string, token: string): void {
    const url = new URL(path.replace(/^\/+/, ''), new URL(settings.apiBaseUrl, location.href));
    void fetch(url, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, keepalive: true }).catch(
      () => undefined,
    );
  }

  static createErrorEntity(error: unknown): ErrorEntity {
    return createErrorEntity(error);
  }

  /**
   * Sends the calls that `calls` makes at once and without the spinner, and hands each reply to
   * the first same call that follows (the home tab's, sent while the splash shows). A failure is
   * shown by the steps as it happens and ends that later call too.
   */
  static sendAhead(calls: () => Promise<unknown>[]): void {
    Request.instance.sendAhead(calls);
  }

  /** Passed with every request; nothing in the app triggers it. */
  readonly cancelToken = new AbortController();
  private readonly http: HttpClient;
  private sendingAhead = false;
  private readonly ahead = new Map<string, Promise<HttpReply>>();

  private constructor() {
    const timeouts = { timeoutMs: clientTimeouts.connectMs, receiveMs: clientTimeouts.receiveMs };
    // a path is always appended to the base address, so it can never send the request (and its token) to another host
    this.http = new HttpClient(
      { baseURL: settings.apiBaseUrl, headers: { 'Content-Type': 'application/json; charset=utf-8' } },
      (config) => send(config, { ...timeouts, isOnline: () => connectivity.isOnline() }),
    );
    this.http.use(new ConnectsInterceptor());
    this.http.use({
      onRequest: this.requestInterceptor,
      onReply: this.responseInterceptor,
      onFailure: this.errorInterceptor,
    });
  }

  /** Each reply's envelope as the reply step decoded it, or why it could not: read once per reply. */
  private readonly envelopes = new WeakMap<HttpReply, { envelope: R } | { failure: unknown }>();

  sendAhead(calls: () => Promise<unknown>[]): void {
    this.sendingAhead = true;
    let started: Promise<unknown>[];
    try {
      started = calls();
    } finally {
      this.sendingAhead = false;
    }
    for (const call of started) call.catch(() => {});
  }

  /** Sends one call, or takes the reply of the same call sent ahead. */
  private send(init: RequestInit): Promise<HttpReply> {
    const key = [init.method, init.url, init.requireToken, init.body ?? ''].join(' ');
    const early = this.ahead.get(key);
    if (early && !this.sendingAhead) {
      this.ahead.delete(key);
      // its failure was shown while it was sent ahead: no notice comes now to replace this call's spinner;
      // a reply already in is handed over in a task of its own, so the screen that asks draws once
      // without it and once with it in two short tasks rather than one long one
      return early.then(
        async (reply) => {
          await nextTask();
          return reply;
        },
        (e: unknown) => {
          notice.dismissLoading();
          throw e;
        },
      );
    }
    const reply = this.http.request({ ...init, signal: this.cancelToken.signal });
    if (this.sendingAhead) {
      this.ahead.set(key, reply);
      reply.catch(() => {});
      setTimeout(() => {
        if (this.ahead.get(key) === reply) this.ahead.delete(key);
      }, AHEAD_MS);
    }
    return reply;
  }

  /** The envelope the reply step decoded; a reply that is none fails the call here, with its DecodeError. */
  private envelopeOf(reply: HttpReply): R {
    const read = this.envelopes.get(reply) ?? { envelope: this.decode(reply) };
    if ('failure' in read) throw read.failure;
    return read.envelope;
  }

  private decode(reply: HttpReply): R {
    try {
      const envelope = R.fromJson(reply.data);
      this.envelopes.set(reply, { envelope });
      return envelope;
    } catch (e) {
      this.envelopes.set(reply, { failure: e });
      throw e;
    }
  }

  /** A call under the spinner; the spinner goes only when the reply was accepted. A call sent ahead shows none. */
  private async underSpinner(init: RequestInit): Promise<R> {
    const spinner = !this.sendingAhead;
    if (spinner) notice.loading('加载中...');
    const reply = await this.send(init);
    // the spinner goes; a text notice that a step showed meanwhile ends by itself
    if (spinner) notice.dismissLoading();
    return this.envelopeOf(reply);
  }

  /** GET with the spinner. */
  get(path: string): Promise<R> {
    return this.underSpinner({ method: 'GET', url: path, requireToken: true });
  }

  async quietGet(path: string): Promise<R> {
    return this.envelopeOf(await this.send({ method: 'GET', url: path, requireToken: true }));
  }

  /** POST of a map, a list or a record (sent as its toJson), with the spinner. */
  post(path: string, body?: unknown, { requiredToken = true }: { requiredToken?: boolean } = {}): Promise<R> {
    return this.underSpinner({
      method: 'POST',
      url: path,
      body: jsonBody(body),
      requireToken: requiredToken,
    });
  }

  /** DELETE with a JSON body; no spinner. */
  async delete(path: string, body?: unknown): Promise<R> {
    return this.envelopeOf(
      await this.send({ method: 'DELETE', url: path, body: jsonBody(body), requireToken: true }),
    );
  }

  /** Adds the stored token unless the call opts out. */
  requestInterceptor = (config: HttpConfig): HttpConfig => {
    const token = box.get(StorageKeys.token);
    if (typeof token === 'string' && config.requireToken !== false) {
      config.headers.set('Authorization', `Bearer ${token}`);
    }
    return config;
  };

  /** Reads the envelope (the one decoding of it): a code above 0 is a refusal, shown once and ending the call. */
  responseInterceptor = (response: HttpReply): HttpReply => {
    const path = response.config.url;
    let reply: R;
    try {
      reply = this.decode(response);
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
      const anonymous = reply.code === 1401 && !carriedToken(response.config);
      notice.toast(anonymous ? LOGIN_FIRST_TEXT : (reply.message ?? FALLBACK_TEXT));
      if (reply.code === 1401) this.forceLogin(anonymous);
      throw new ReplyRefused(reply);
    }
    return response;
  };

  /** Shows a transport failure or a non-success status, and ends the call with its record. */
  errorInterceptor = (error: unknown): Promise<never> => {
    // a refusal was shown by the reply step already
    if (error instanceof ReplyRefused) return Promise.reject(error);
    const entity = Request.createErrorEntity(error);
    const anonymous = entity.code === 401 && error instanceof TransportError && !carriedToken(error.config);
    notice.info(anonymous ? LOGIN_FIRST_TEXT : (entity.message ?? FALLBACK_TEXT));
    if (entity.code === 401) this.forceLogin(anonymous);
    return Promise.reject(entity);
  };

  /**
   * The server refused the token: forget it and put the login page in place of the current one. A
   * shopper who sent none gets the login page over the current screen, so back returns to it.
   */
  private forceLogin(anonymous: boolean): void {
    box.remove(StorageKeys.token);
    void (anonymous ? nav.open(LOGIN_ROUTE) : nav.replace(LOGIN_ROUTE));
  }
}
