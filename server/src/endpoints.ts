import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteShorthandOptions,
  preHandlerHookHandler,
} from 'fastify';
import type { AnyEndpoint, BodyOf } from '@orlavin/wire/endpoint';
import { Refused } from '@orlavin/wire/request';
import { badRequest } from './envelope';

/** A handler's request: the path's parameters by the entry's names, as the path carried them. */
export type EntryRequest<E extends AnyEndpoint> = FastifyRequest<{
  Params: { [N in keyof E['params']]: string };
  Querystring: Record<string, string | undefined>;
}>;

export type EntryHandler<E extends AnyEndpoint> = (
  req: EntryRequest<E>,
  body: BodyOf<E>,
  reply: FastifyReply,
) => Promise<unknown>;

/** The body through the entry's request record; a member that does not hold is refused with its text. */
export function decodeBody<E extends AnyEndpoint>(entry: E, body: unknown): BodyOf<E> {
  if (entry.request === null) return undefined as BodyOf<E>;
  try {
    return entry.request.decode(body) as BodyOf<E>;
  } catch (e) {
    throw e instanceof Refused ? badRequest(e.message) : e;
  }
}

/** The route options an entry makes: its method and path, its name (for the contract's check) and its login. */
export function entryRoute(app: FastifyInstance, entry: AnyEndpoint, options: RouteShorthandOptions) {
  const own = options.preHandler === undefined ? [] : [options.preHandler].flat();
  return {
    ...options,
    method: entry.method,
    url: entry.path,
    config: { ...options.config, endpoint: entry.name },
    preHandler: (entry.login ? [app.requireShopper, ...own] : own) as preHandlerHookHandler[],
  };
}

/**
 * Registers the handler of one shop endpoint at its entry's method and path, behind the shopper's
 * login where the entry asks for it, with the body decoded by the entry's request record.
 */
export function handle<E extends AnyEndpoint>(
  app: FastifyInstance,
  entry: E,
  handler: EntryHandler<E>,
  options: RouteShorthandOptions = {},
): void {
  app.route({
    ...entryRoute(app, entry, options),
    handler: (req, reply) => handler(req as EntryRequest<E>, decodeBody(entry, req.body), reply),
  });
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the contract entry a route was registered for */
    endpoint?: string;
  }
}
