/** The reply envelope every shop endpoint answers with. */
export interface Envelope {
  code: number;
  message: string;
  success: boolean;
  data?: unknown;
}

export const Code = {
  OK: 0,
  BAD_REQUEST: 400,
  NOT_FOUND: 404,
  TOO_MANY: 429,
  SERVER: 500,
  TOKEN_REFUSED: 1401,
} as const;

export const TOKEN_REFUSED_MESSAGE = '登录已过期，请重新登录';

export function ok(data?: unknown): Envelope {
  return data === undefined
    ? { code: 0, message: 'ok', success: true }
    : { code: 0, message: 'ok', success: true, data };
}

export function refusal(code: number, message: string): Envelope {
  return { code, message, success: false };
}

/** Thrown by a handler to refuse a call; answered as HTTP 200 with the envelope, so the client shows the message. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string): Refusal => new Refusal(Code.BAD_REQUEST, message);
export const notFound = (message: string): Refusal => new Refusal(Code.NOT_FOUND, message);
