import { useEffect, useRef, useState, type ReactElement } from 'react';
import { parse, stringify, type JsonObject, type JsonValue } from '@/platform/json';
import { nav } from '@/platform/navigation';
import type { PayPalCheckout, PayPalCheckoutOptions } from './paypal';
import './payment_sheets.css';

type Outcome = { kind: 'success' | 'cancel'; params: JsonObject } | { kind: 'error'; error: string };

async function api(url: string, init: RequestInit): Promise<JsonObject> {
  const reply = await fetch(url, init);
  const body = parse(await reply.text()) as JsonObject;
  if (!reply.ok) throw new Error(`${reply.status} ${String(body.name ?? body.error ?? '')}`.trim());
  return body;
}

/** The approval link and the executing address of a new payment. */
async function createPayment(
  o: PayPalCheckoutOptions,
): Promise<{ approval: string; id: string; token: string }> {
  const auth = await api(`${o.apiUrl}v1/oauth2/token`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${btoa(`${o.clientId}:${o.secretKey}`)}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: 'grant_type=client_credentials',
  });
  const token = String(auth.access_token ?? '');
  const payment = await api(`${o.apiUrl}v1/payments/payment`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: stringify({
      intent: 'sale',
      payer: { payment_method: 'paypal' },
      transactions: o.transactions,
      note_to_payer: o.note,
      redirect_urls: { return_url: o.returnURL, cancel_url: o.cancelURL },
    }),
  });
  const links = (payment.links ?? []) as JsonValue[] as { rel?: string; href?: string }[];
  const approval = links.find((l) => l.rel === 'approval_url')?.href;
  if (!approval) throw new Error('no approval link');
  return { approval, id: String(payment.id), token };
}

function CheckoutSheet({ options }: { options: PayPalCheckoutOptions }): ReactElement {
  const [payment, setPayment] = useState<{ approval: string; id: string; token: string }>();
  const [failed, setFailed] = useState(false);
  const frame = useRef<HTMLIFrameElement>(null);
  const finished = useRef(false);

  const finish = (outcome: Outcome): void => {
    if (finished.current) return;
    finished.current = true;
    nav.back(outcome);
  };

  useEffect(() => {
    createPayment(options).then(setPayment, (e: unknown) => {
      setFailed(true);
      finish({ kind: 'error', error: e instanceof Error ? e.message : String(e) });
    });
    // one payment per sheet
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // the approval page sends the payer back to one of the two addresses; both are read here
  const onLoad = async (): Promise<void> => {
    let href: string;
    try {
      href = frame.current?.contentWindow?.location.href ?? '';
    } catch {
      return; // still on a page of another origin
    }
    if (!payment) return;
    const query = Object.fromEntries(new URL(href, location.href).searchParams) as JsonObject;
    if (href.startsWith(options.cancelURL)) {
      finish({ kind: 'cancel', params: query });
    } else if (href.startsWith(options.returnURL)) {
      try {
        const executed = await api(`${options.apiUrl}v1/payments/payment/${payment.id}/execute`, {
          method: 'POST',
          headers: { authorization: `Bearer ${payment.token}`, 'content-type': 'application/json' },
          body: stringify({ payer_id: query.PayerID ?? null }),
        });
        finish({ kind: 'success', params: { ...query, data: executed } });
      } catch (e) {
        finish({ kind: 'error', error: e instanceof Error ? e.message : String(e) });
      }
    }
  };

  return (
    <div className="paypal-checkout" aria-label="PayPal">
      {payment ? (
        <iframe
          ref={frame}
          className="paypal-frame"
          title="PayPal"
          src={payment.approval}
          onLoad={() => void onLoad()}
        />
      ) : (
        <div className="paypal-wait">{failed ? '创建付款失败' : '正在连接 PayPal…'}</div>
      )}
    </div>
  );
}

/** PayPal in the browser: the approval page in a frame of a bottom sheet; back cancels. */
export const webPayPal: PayPalCheckout = {
  async open(options) {
    const outcome = (await nav.sheet<Outcome>(<CheckoutSheet options={options} />, {
      dismissible: false,
    })) ?? {
      kind: 'cancel',
      params: {},
    };
    if (outcome.kind === 'error') options.onError(outcome.error);
    else if (outcome.kind === 'success') options.onSuccess(outcome.params);
    else options.onCancel(outcome.params);
  },
};
