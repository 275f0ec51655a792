/** What the payment stand-ins keep, in the shop's database so that every instance sees it. */

export interface SandboxAlipayTradesTable {
  app_id: string;
  out_trade_no: string;
  trade_no: string;
  amount_cents: number;
  created_at: number;
}

export interface SandboxPaypalPaymentsTable {
  id: string;
  token: string;
  /** the client id whose bearer token made it */
  owner: string;
  /** created, approved (executed) */
  state: string;
  approved: number;
  payer_id: string;
  /** the payment request as it came, JSON */
  body: string;
  created_at: number;
}

export interface SandboxPaypalTokensTable {
  /** SHA-256 of the bearer token */
  token_hash: string;
  client_id: string;
  expires_at: number;
}

/** The shop's own record of the PayPal payments it made for shoppers. */
export interface PaypalPaymentsTable {
  payment_id: string;
  uid: number;
  /** null for the payment test page's sample sale */
  order_id: string | null;
  created_at: number;
}

export interface SandboxTables {
  paypal_payments: PaypalPaymentsTable;
  sandbox_alipay_trades: SandboxAlipayTradesTable;
  sandbox_paypal_payments: SandboxPaypalPaymentsTable;
  sandbox_paypal_tokens: SandboxPaypalTokensTable;
}
