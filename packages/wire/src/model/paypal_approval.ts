import { F, defineRecord, type RecordOf } from '../codec';

/** A PayPal payment the shop made for the shopper: where the payer approves it, and where the checkout then returns. */
export const PayPalApproval = defineRecord('PayPalApproval', {
  paymentId: F.text,
  approvalUrl: F.text,
  returnUrl: F.text,
  cancelUrl: F.text,
});
export type PayPalApproval = RecordOf<typeof PayPalApproval>;
