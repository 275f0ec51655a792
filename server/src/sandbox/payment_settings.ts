import type { FastifyInstance } from 'fastify';
import { ALIPAY_PREFIX } from './alipay';
import { PAYPAL_PREFIX } from './paypal';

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

/**
 * The payment part of the development client's settings. It hands the client private keys and
 * secrets, because this client signs on the phone: fit for development with the stand-ins only.
 */
export async function paymentSettings(
  app: FastifyInstance,
  origin: string,
): Promise<Record<string, unknown>> {
  const c = await app.paymentCredentials();
  return {
    alipayAppId: c.alipay.appId,
    alipayPrivateKey: c.alipay.privateKey,
    alipayDemoAppId: c.alipayDemo.appId,
    alipayDemoPrivateKey: c.alipayDemo.privateKey,
    alipaySandboxUrl: `${origin}${ALIPAY_PREFIX}/`,
    paypalClientId: c.paypal.clientId,
    paypalSecret: c.paypal.secret,
    paypalApiUrl: `${origin}${PAYPAL_PREFIX}/`,
    paypalReturnUrl: `${origin}${PAYPAL_PREFIX}/return`,
    paypalCancelUrl: `${origin}${PAYPAL_PREFIX}/cancel`,
    paypalShippingAddress: SAMPLE_SHIPPING_ADDRESS,
  };
}
