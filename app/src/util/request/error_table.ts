import { ErrorEntity } from '@/model/error_entity';
import { TransportCode, TransportError, type HttpReply } from './transport';

/** The text of a status, and whether the body's own message takes its place. */
const statusTexts: Record<number, { text: string; bodyFirst: boolean }> = {
  400: { text: '请求语法错误', bodyFirst: true },
  401: { text: '没有权限', bodyFirst: true },
  403: { text: '服务器拒绝执行', bodyFirst: true },
  404: { text: '无法连接服务器', bodyFirst: false },
  405: { text: '请求方法被禁止', bodyFirst: true },
  500: { text: '服务器内部错误', bodyFirst: false },
  502: { text: '无效的请求', bodyFirst: false },
  503: { text: '服务器挂了', bodyFirst: true },
  505: { text: '不支持HTTP协议请求', bodyFirst: true },
};

const describe = (error: unknown): string | undefined =>
  error instanceof Error && error.message !== '' ? error.message : undefined;

const bodyMessage = (response: HttpReply<unknown>): string | undefined => {
  const body: unknown = response.data;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' ? message : undefined;
};

function fromStatus(response: HttpReply<unknown>, error: TransportError): ErrorEntity {
  const status = response.status;
  if (!status) return new ErrorEntity(-2, describe(error));
  const known = statusTexts[status];
  if (!known) return new ErrorEntity(status, bodyMessage(response));
  return new ErrorEntity(status, known.bodyFirst ? (bodyMessage(response) ?? known.text) : known.text);
}

function classify(error: unknown): ErrorEntity {
  // not a failure of the transport (a fault in a step): no text of its own, the notice's fallback shows
  if (!(error instanceof TransportError)) return new ErrorEntity(-1);
  if (error.code === TransportCode.BAD_STATUS && error.response) return fromStatus(error.response, error);
  // time-outs, cancelling, connection, offline, an unreadable reply: the transport's words for each kind
  return new ErrorEntity(-1, describe(error));
}

/** The failure record of a transport failure or a non-success status. */
export function createErrorEntity(error: unknown): ErrorEntity {
  try {
    return classify(error);
  } catch {
    return new ErrorEntity(-1, '未知错误');
  }
}
