import { parse, stringify } from '@orlavin/wire';
import {
  adminApi,
  adminPath,
  type AdminArgs,
  type AdminEndpointName,
  type ReplyOf,
  type RequestOf,
} from '@orlavin/wire/admin';
import { session } from '../session/session';

/** A refusal from the server, with its envelope code and the text to show. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const BASE = '/api/admin/';

/** Sends one call; a failure to reach the server at all becomes an ApiError. */
async function send(name: AdminEndpointName, args: object, body: unknown): Promise<Response> {
  const entry = adminApi[name];
  const headers: Record<string, string> = {};
  const token = session.token;
  if (token) headers.authorization = `Bearer ${token}`;
  if (entry.method === 'POST') headers['content-type'] = 'application/json';
  try {
    return await fetch(BASE + adminPath(entry.path, args as Record<string, string | number>), {
      method: entry.method,
      headers,
      body: entry.method === 'POST' ? stringify((body ?? {}) as never) : undefined,
    });
  } catch {
    throw new ApiError(-1, '网络连接失败，请稍后重试');
  }
}

type Envelope = { code: number; message: string; data?: unknown };

/** The reply's envelope; a refusal becomes an ApiError, and an expired login ends the session. */
async function envelopeOf(res: Response): Promise<Envelope> {
  let envelope: Envelope;
  try {
    envelope = parse(await res.text()) as Envelope;
  } catch {
    throw new ApiError(res.status, `服务器错误（${res.status}）`);
  }
  if (envelope.code === 1401) session.end();
  if (envelope.code !== 0) throw new ApiError(envelope.code, envelope.message);
  return envelope;
}

/** Calls one console endpoint of the contract; refusals become an ApiError, an expired login ends the session. */
export async function callAdmin<N extends AdminEndpointName>(
  name: N,
  args: AdminArgs<N> = {} as AdminArgs<N>,
  body?: RequestOf<N>,
): Promise<ReplyOf<N>> {
  const envelope = await envelopeOf(await send(name, args, body));
  return adminApi[name].reply.decode(envelope.data as never) as ReplyOf<N>;
}

/** Fetches a CSV endpoint and hands the file to the browser as a download. */
export async function downloadAdmin<N extends AdminEndpointName>(
  name: N,
  body: RequestOf<N>,
  fileName: string,
) {
  const res = await send(name, {}, body);
  const type = res.headers.get('content-type') ?? '';
  if (!type.startsWith('text/csv')) {
    // a refusal throws on the way; anything else that is no file is one too
    const envelope = await envelopeOf(res);
    throw new ApiError(envelope.code, envelope.message);
  }
  const url = URL.createObjectURL(await res.blob());
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
