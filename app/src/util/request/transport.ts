import {
  AxiosError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { parse } from '@/platform/json';

/** The code of a request that got no answer within the receive time-out. */
export const RECEIVE_TIMEOUT = 'ERR_RECEIVE_TIMEOUT';
/** The code of a request whose body could not be sent in time (no send time-out is set, so never raised here). */
export const SEND_TIMEOUT = 'ERR_SEND_TIMEOUT';

const JSON_TYPE = /^\s*application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i;

const isJsonReply = (response: AxiosResponse): boolean =>
  JSON_TYPE.test(String(response.headers['content-type'] ?? ''));

/** JSON bodies become JSON values (an empty one null); every other body stays text. */
function decodeBody(response: AxiosResponse): unknown {
  const body: unknown = response.data;
  if (typeof body !== 'string' || !isJsonReply(response)) return body;
  return body.trim() === '' ? null : parse(body);
}

/**
 * Wraps the HTTP adapter: fails a request that gets no answer for `receiveMs` (the wait restarts
 * whenever bytes move either way), and decodes reply bodies by their content type.
 */
export function watchedTransport(base: AxiosAdapter, receiveMs: number): AxiosAdapter {
  return (config: InternalAxiosRequestConfig) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const abort = new AbortController();
      const outer = config.signal;
      const forward = (): void => abort.abort();
      if (outer?.aborted) abort.abort();
      else outer?.addEventListener?.('abort', forward);

      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (): boolean => {
        if (done) return false;
        done = true;
        clearTimeout(timer);
        outer?.removeEventListener?.('abort', forward);
        return true;
      };
      const arm = (): void => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          if (!finish()) return;
          reject(new AxiosError(`no answer within ${receiveMs} ms`, RECEIVE_TIMEOUT, config));
          abort.abort();
        }, receiveMs);
      };
      const relay =
        (own?: (event: AxiosProgressEvent) => void) =>
        (event: AxiosProgressEvent): void => {
          if (!done) arm();
          own?.(event);
        };

      arm();
      base({
        ...config,
        signal: abort.signal,
        onUploadProgress: relay(config.onUploadProgress),
        onDownloadProgress: relay(config.onDownloadProgress),
      }).then(
        (response) => {
          if (!finish()) return;
          try {
            resolve({ ...response, data: decodeBody(response) });
          } catch (e) {
            // a 2xx whose JSON does not parse is a transport failure, not a status failure
            reject(
              new AxiosError(
                e instanceof Error ? e.message : String(e),
                AxiosError.ERR_BAD_RESPONSE,
                config,
                response.request,
              ),
            );
          }
        },
        (error: unknown) => {
          if (!finish()) return;
          if (error instanceof AxiosError && error.response) {
            try {
              error.response.data = decodeBody(error.response);
            } catch {
              // a status failure with a broken JSON body keeps the text: it has no body message
            }
          }
          reject(error);
        },
      );
    });
}
