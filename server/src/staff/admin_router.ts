import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  adminApi,
  mayReach,
  ROLE_AREAS,
  type AdminEndpointName,
  LOGIN_REFUSED,
  type DecodedOf,
  type ReplyOf,
  type StaffProfile,
} from '@orlavin/wire/admin';
import { bearerToken } from '../auth';
import { decodeBody } from '../endpoints';
import { Code, ok, refusal } from '../envelope';
import { mediaFor } from '../http';
import {
  checkStaffPassword,
  issueStaffToken,
  markSeen,
  revokeStaffToken,
  staffForToken,
  type StaffMember,
} from './accounts';

export const STAFF_TOKEN_REFUSED = '请先登录后台';
export const AREA_REFUSED = '没有权限访问此功能';

export interface StaffCall<N extends AdminEndpointName = AdminEndpointName> {
  req: FastifyRequest;
  reply: FastifyReply;
  /** the logged-in member of staff (absent only on the login itself) */
  staff: StaffMember;
  /** the path's parameters by the entry's names, as the path carried them */
  params: { [P in keyof (typeof adminApi)[N]['params']]: string };
  /** the body, decoded by the entry's request record */
  body: DecodedOf<N>;
}

/** Picture addresses as the calling console reaches them. */
export const mediaOf = (call: Pick<StaffCall, 'req'>) => mediaFor(call.req.server.settings, call.req).media;

export type StaffHandler<N extends AdminEndpointName> = (call: StaffCall<N>) => Promise<ReplyOf<N> | null>;
export type StaffHandlers = { [N in AdminEndpointName]?: StaffHandler<N> };

export const profileOf = (s: StaffMember): StaffProfile => ({
  id: s.id,
  name: s.name,
  role: s.role,
  areas: [...ROLE_AREAS[s.role]],
});

/**
 * Registers every console endpoint of the contract, each behind the staff check: a live staff token
 * (never a shopper's), and a role that may reach the endpoint's area; past it, the body is decoded
 * by the entry's request record, whose refusals answer before the handler runs. A missing handler
 * fails start-up.
 */
export function registerAdminRoutes(app: FastifyInstance, handlers: StaffHandlers): void {
  const { db } = app;
  const all: StaffHandlers = {
    ...handlers,
    me: async ({ staff }) => profileOf(staff),
    logout: async ({ req }) => {
      const token = bearerToken(req);
      if (token) await revokeStaffToken(db, token);
      return null;
    },
  };
  for (const name of Object.keys(adminApi) as AdminEndpointName[]) {
    const entry = adminApi[name];
    const handler = all[name] as StaffHandler<AdminEndpointName> | undefined;
    if (name === 'login') continue;
    if (!handler) throw new Error(`no handler for the console endpoint ${name}`);
    app.route({
      method: entry.method,
      url: `/${entry.path}`,
      config: { endpoint: `admin.${name}` },
      preHandler: async (req, reply) => {
        const token = bearerToken(req);
        const staff = token ? await staffForToken(db, token, app.now()) : undefined;
        if (!staff) return reply.send(refusal(Code.TOKEN_REFUSED, STAFF_TOKEN_REFUSED));
        if (entry.area !== 'any' && entry.area !== null && !mayReach(staff.role, entry.area)) {
          return reply.code(403).send(refusal(403, AREA_REFUSED));
        }
        await markSeen(db, staff.id, app.now());
        req.staff = staff;
      },
      handler: async (req, reply) => {
        const result = await handler({
          req,
          reply,
          staff: req.staff as StaffMember,
          params: (req.params ?? {}) as StaffCall['params'],
          body: decodeBody(entry, req.body),
        });
        if (
          typeof result === 'string' &&
          reply.getHeader('content-type')?.toString().startsWith('text/csv')
        ) {
          return reply.send(result);
        }
        return ok(result);
      },
    });
  }

  app.post(
    `/${adminApi.login.path}`,
    {
      config: {
        endpoint: 'admin.login',
        rateLimit: { max: app.settings.loginPerMinute, timeWindow: 60_000 },
      },
    },
    async (req) => {
      const { name, password } = decodeBody(adminApi.login, req.body);
      const row = await checkStaffPassword(db, name, password);
      if (!row) return refusal(Code.BAD_REQUEST, LOGIN_REFUSED);
      const token = await issueStaffToken(db, Number(row.id), app.now());
      const staff = await staffForToken(db, token, app.now());
      if (!staff) return refusal(Code.BAD_REQUEST, LOGIN_REFUSED);
      return ok({ token, staff: profileOf(staff) });
    },
  );
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the console's staff check. */
    staff?: StaffMember;
  }
}
