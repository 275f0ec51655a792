import { useRef, type ReactElement } from 'react';
import type { JsonObject } from '@/platform/json';
import { nav } from '@/platform/navigation';
import type { PayPalCheckout, PayPalCheckoutOptions } from './paypal';
import './payment_sheets.css';

type Outcome = { kind: 'success' | 'cancel'; params: JsonObject } | { kind: 'error'; error: string };

function CheckoutSheet({ options }: { options: PayPalCheckoutOptions }): ReactElement {
  const frame = useRef<HTMLIFrameElement>(null);
  const finished = useRef(false);

  const finish = (outcome: Outcome): void => {
    if (finished.current) return;
    finished.current = true;
    nav.back(outcome);
  };

  // the approval page sends the payer back to one of the two addresses; both are read here
  const onLoad = async (): Promise<void> => {
    let href: string;
    try {
      href = frame.current?.contentWindow?.location.href ?? '';
    } catch {
      return; // still on a page of another origin
    }
    const query = Object.fromEntries(new URL(href, location.href).searchParams) as JsonObject;
    if (href.startsWith(options.cancelURL)) {
      finish({ kind: 'cancel', params: query });
    } else if (href.startsWith(options.returnURL)) {
      try {
        finish({ kind: 'success', params: { ...query, data: await options.execute(query) } });
      } catch (e) {
        finish({ kind: 'error', error: e instanceof Error ? e.message : String(e) });
      }
    }
  };

  return (
    <div className="paypal-checkout" aria-label="PayPal">
      <iframe
        ref={frame}
        className="paypal-frame"
        title="PayPal"
        src={options.approvalUrl}
        onLoad={() => void onLoad()}
      />
    </div>
  );
}

/** PayPal in the browser: the approval page in a frame of a bottom sheet; back cancels, as a close control would. */
export const webPayPal: PayPalCheckout = {
  async open(options) {
    const outcome = (await nav.sheet<Outcome>(<CheckoutSheet options={options} />, {
      dismissible: false,
      backCloses: true,
    })) ?? { kind: 'cancel', params: {} };
    if (outcome.kind === 'error') options.onError(outcome.error);
    else if (outcome.kind === 'success') options.onSuccess(outcome.params);
    else options.onCancel(outcome.params);
  },
};
