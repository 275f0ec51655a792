/** What the Alipay app-payment interface reports once a payment ends; 9000 means paid. */
export interface AlipayResult {
  resultStatus: number;
  result: string;
  memo: string;
}

export interface AlipayPayOptions {
  /** the interface shows its own loading indicator while it hands over */
  showLoading: boolean;
  /** launch the payment through a dynamically resolved app (off in this shop) */
  dynamicLaunch: boolean;
}

export type AlipayResultListener = (result: AlipayResult) => void;

/** One subscription to the result stream; calling it ends the subscription. */
export type AlipaySubscription = () => void;

/**
 * The Alipay app-payment interface: hand over a signed order string; the outcome comes on the
 * result stream, to the subscription that started the payment only.
 */
export interface AlipayPlatform {
  pay(orderString: string, options: AlipayPayOptions, from: AlipaySubscription): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Results of the payments this subscription starts, from now on. */
  listen(listener: AlipayResultListener): AlipaySubscription;
}

/** The listeners of one result stream; an implementation emits each result to the payment's caller. */
export class AlipayResultStream {
  private readonly listeners = new Map<AlipaySubscription, AlipayResultListener>();

  listen(listener: AlipayResultListener): AlipaySubscription {
    const subscription: AlipaySubscription = () => void this.listeners.delete(subscription);
    this.listeners.set(subscription, listener);
    return subscription;
  }

  /** Hands `result` to the caller that started the payment, if it still listens; no one else hears it. */
  emit(result: AlipayResult, to: AlipaySubscription): void {
    this.listeners.get(to)?.(result);
  }
}
