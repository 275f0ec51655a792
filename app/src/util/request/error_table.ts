import { AxiosError, isCancel, type AxiosResponse } from 'axios';
import { ErrorEntity } from '@/model/error_entity';
import { RECEIVE_TIMEOUT, SEND_TIMEOUT } from './transport';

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

const bodyMessage = (response: AxiosResponse): string | undefined => {
  const body: unknown = response.data;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' ? message : undefined;
};

function fromStatus(response: AxiosResponse, error: AxiosError): ErrorEntity {
  const status = response.status;
  if (!status) return new ErrorEntity(-2, describe(error));
  const known = statusTexts[status];
  if (!known) return new ErrorEntity(status, bodyMessage(response));
  return new ErrorEntity(status, known.bodyFirst ? (bodyMessage(response) ?? known.text) : known.text);
}

function classify(error: unknown): ErrorEntity {
  if (isCancel(error)) return new ErrorEntity(-1, '请求取消');
  if (error instanceof AxiosError) {
    if (error.code === AxiosError.ETIMEDOUT) return new ErrorEntity(-1, '连接超时');
    if (error.code === SEND_TIMEOUT) return new ErrorEntity(-1, '请求超时');
    if (error.code === RECEIVE_TIMEOUT) return new ErrorEntity(-1, '响应超时');
    if (error.response) return fromStatus(error.response, error);
  }
  // certificate, connection and every other failure: the transport's own words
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
