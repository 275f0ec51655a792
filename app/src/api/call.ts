import { pathOf, type AnyEndpoint, type ArgsOf, type DataOf, type SentOf } from '@orlavin/wire/endpoint';
import { R } from '@/model/r';
import { Request } from '@/util/request';

export { shopApi } from '@orlavin/wire/shop_api';
export { pathOf };

/** What a call hands over: the path's arguments (when it has any) and the body (when it takes one). */
export type CallInput<E extends AnyEndpoint> = (keyof ArgsOf<E> extends never
  ? { args?: undefined }
  : { args: ArgsOf<E> }) & { body?: SentOf<E> };

interface CallOptions {
  /** false: sent without the shopper's token (the login) */
  requiredToken?: boolean;
  /** a GET without the spinner, for a read that a screen's own notice already covers */
  quiet?: boolean;
}

/** Sends the entry's call with its method and path; the whole envelope, for callers that judge it. */
export function send<E extends AnyEndpoint>(
  entry: E,
  input: CallInput<E> = {} as CallInput<E>,
  options: CallOptions = {},
): Promise<R> {
  const path = pathOf(entry, input.args as ArgsOf<E>);
  if (entry.method === 'GET') return options.quiet ? Request.quietGet(path) : Request.get(path);
  if (entry.method === 'DELETE') return Request.delete(path, input.body);
  return Request.post(path, input.body, { requiredToken: options.requiredToken ?? true });
}

/** Sends the entry's call and reads the envelope's "data" as the entry's reply says. */
export async function call<E extends AnyEndpoint>(
  entry: E,
  input: CallInput<E> = {} as CallInput<E>,
  options: CallOptions = {},
): Promise<DataOf<E>> {
  const reply = await send(entry, input, options);
  return entry.reply.decode(reply.data) as DataOf<E>;
}
