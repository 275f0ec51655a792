import type { JsonObject, JsonValue } from '@/platform/json';

/** What the PayPal checkout view is handed: a payment the shop made, never a secret. */
export interface PayPalCheckoutOptions {
  /** the page where the payer approves the payment */
  approvalUrl: string;
  /** where the approval page sends the payer back, whole addresses */
  returnURL: string;
  cancelURL: string;
  /** has the shop execute the approved payment (the return address's parameters); PayPal's answer */
  execute: (params: JsonObject) => Promise<JsonValue>;
  onSuccess: (params: JsonObject) => void;
  onError: (error: string) => void;
  onCancel: (params: JsonObject) => void;
}

/** The PayPal checkout view: approve in a web view, then the shop executes. */
export interface PayPalCheckout {
  /** Opens the checkout as a bottom sheet; resolves once it has closed with one of the three outcomes. */
  open(options: PayPalCheckoutOptions): Promise<void>;
}
