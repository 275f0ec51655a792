import type { JsonObject, JsonValue } from '@/platform/json';

/** What the PayPal checkout view is handed; the secret lives only in memory and is never shown. */
export interface PayPalCheckoutOptions {
  sandboxMode: boolean;
  /** PayPal's REST base address, ending in a slash */
  apiUrl: string;
  clientId: string;
  secretKey: string;
  returnURL: string;
  cancelURL: string;
  note: string;
  transactions: JsonValue[];
  onSuccess: (params: JsonObject) => void;
  onError: (error: string) => void;
  onCancel: (params: JsonObject) => void;
}

/** The PayPal checkout view over PayPal's v1 REST payments: create, approve in a web view, execute. */
export interface PayPalCheckout {
  /** Opens the checkout as a bottom sheet; resolves once it has closed with one of the three outcomes. */
  open(options: PayPalCheckoutOptions): Promise<void>;
}
