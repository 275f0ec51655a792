import { useState, type ReactElement } from 'react';
import { parse, stringify } from '@/platform/json';
import { nav } from '@/platform/navigation';
import {
  AlipayResultStream,
  type AlipayPayOptions,
  type AlipayPlatform,
  type AlipayResult,
  type AlipayResultListener,
  type AlipaySubscription,
} from './alipay';
import './payment_sheets.css';

export const ALIPAY_CANCELLED: AlipayResult = { resultStatus: 6001, result: '', memo: '用户中途取消' };
const NETWORK_FAILED: AlipayResult = { resultStatus: 6002, result: '', memo: '网络连接出错' };

/** The amount and subject an order string asks to pay, read from its biz_content. */
export function orderStringSummary(orderString: string): { amount: string; subject: string } {
  for (const piece of orderString.split('&')) {
    if (!piece.startsWith('biz_content=')) continue;
    try {
      const text = decodeURIComponent(piece.slice('biz_content='.length).replace(/\+/g, ' '));
      const biz = parse(text) as Record<string, unknown>;
      return { amount: String(biz.total_amount ?? ''), subject: String(biz.subject ?? '') };
    } catch {
      break;
    }
  }
  return { amount: '', subject: '' };
}

function CashierSheet({
  orderString,
  submit,
  onPaying,
}: {
  orderString: string;
  submit: (orderString: string) => Promise<AlipayResult>;
  /** told while the stand-in's answer is awaited: back and the barrier then do nothing */
  onPaying: (paying: boolean) => void;
}): ReactElement {
  const [paying, setPaying] = useState(false);
  const { amount, subject } = orderStringSummary(orderString);
  const confirm = async (): Promise<void> => {
    onPaying(true);
    setPaying(true);
    const result = await submit(orderString);
    onPaying(false);
    nav.back(result);
  };
  return (
    <div className="cashier" role="dialog" aria-label="收银台">
      <div className="cashier-title">收银台</div>
      <div className="cashier-amount">￥{amount}</div>
      <div className="cashier-subject">{subject}</div>
      <button type="button" className="cashier-pay" disabled={paying} onClick={() => void confirm()}>
        {paying ? '支付中…' : '确认支付'}
      </button>
      <button
        type="button"
        className="cashier-cancel"
        disabled={paying}
        onClick={() => nav.back(ALIPAY_CANCELLED)}
      >
        取消
      </button>
    </div>
  );
}

const isResult = (v: unknown): v is AlipayResult =>
  typeof v === 'object' && v !== null && typeof (v as AlipayResult).resultStatus === 'number';

/**
 * Alipay in the browser: a cashier sheet on the app's own navigator (so the back button cancels)
 * that hands the order string to the reference server's stand-in and reports its answer.
 */
export class WebAlipay implements AlipayPlatform {
  private readonly results = new AlipayResultStream();

  /** `baseUrl` gives the stand-in's address, ending in a slash. */
  constructor(private readonly baseUrl: () => string) {}

  listen(listener: AlipayResultListener): AlipaySubscription {
    return this.results.listen(listener);
  }

  async isInstalled(): Promise<boolean> {
    try {
      return (await fetch(this.baseUrl(), { cache: 'no-store' })).ok;
    } catch {
      return false;
    }
  }

  /** Returns once the cashier is open; the outcome arrives on the result stream when it closes. */
  async pay(orderString: string, _options: AlipayPayOptions, from: AlipaySubscription): Promise<void> {
    let paying = false;
    const closed = nav.sheet<AlipayResult>(
      <CashierSheet
        orderString={orderString}
        submit={(s) => this.submit(s)}
        onPaying={(now) => {
          paying = now;
        }}
      />,
      // a back press or a tap beside it cancels, as leaving Alipay's own cashier does, until "确认支付"
      { scrim: 0.3, busy: () => paying },
    );
    void closed.then((result) => this.results.emit(isResult(result) ? result : ALIPAY_CANCELLED, from));
  }

  private async submit(orderString: string): Promise<AlipayResult> {
    try {
      const reply = await fetch(`${this.baseUrl()}pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: stringify({ orderString }),
      });
      const answer = parse(await reply.text());
      return isResult(answer) ? answer : NETWORK_FAILED;
    } catch {
      return NETWORK_FAILED;
    }
  }
}
