import { settings } from '@/config/settings';
import type { AlipayPlatform } from '@/platform/native/alipay';
import { WebAlipay } from '@/platform/native/alipay_web';
import type { PayPalCheckout } from '@/platform/native/paypal';
import { webPayPal } from '@/platform/native/paypal_web';

// The web build pays through the reference server's stand-ins; a native shell would put its bridges here.

export const alipay: AlipayPlatform = new WebAlipay(() => settings.alipaySandboxUrl);

export const paypal: PayPalCheckout = webPayPal;
