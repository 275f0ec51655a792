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

/** The Alipay app-payment interface: hand over a signed order string; the outcome comes on the result stream. */
export interface AlipayPlatform {
  pay(orderString: string, options: AlipayPayOptions): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Every payment result from now on; the returned function ends the subscription. */
  listen(listener: AlipayResultListener): () => void;
}

/** The listeners of one result stream; an implementation emits into it. */
export class AlipayResultStream {
  private readonly listeners = new Set<AlipayResultListener>();

  listen(listener: AlipayResultListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(result: AlipayResult): void {
    for (const listener of [...this.listeners]) listener(result);
  }
}
