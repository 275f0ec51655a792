import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ALIPAY_PREFIX } from './alipay';

/** A sample shipping address for the PayPal transactions. */
export const SAMPLE_SHIPPING_ADDRESS = {
  recipient_name: 'Li Lei',
  line1: '4th Floor, Unit #34',
  line2: '',
  city: 'San Jose',
  country_code: 'US',
  postal_code: '95131',
  phone: '011862212345678',
  state: 'CA',
};

/** The hosts a development page may be served on to be handed the payment test page's key. */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * The payment part of the client's settings: where the stand-ins are, and no secret. Only the
 * payment test page signs on the device, so in development a page on this machine is handed the
 * demo application's id and key; in production, or on any other host, no private key at all.
 */
export async function paymentSettings(
  app: FastifyInstance,
  origin: string,
  req: FastifyRequest,
): Promise<Record<string, unknown>> {
  const demo = !app.settings.production && LOCAL_HOSTS.has(req.hostname);
  const c = demo ? await app.paymentCredentials() : undefined;
  return {
    alipaySandboxUrl: `${origin}${ALIPAY_PREFIX}/`,
    ...(c && { alipayDemoAppId: c.alipayDemo.appId, alipayDemoPrivateKey: c.alipayDemo.privateKey }),
  };
}
