import type { Kysely, Migration } from 'kysely';
import { ID } from './id_columns';

/** The Alipay stand-in's trades: one per order number and application, so an order is paid there once. */
export const sandboxAlipayTrades: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('sandbox_alipay_trades')
      .addColumn('app_id', 'text', (c) => c.notNull())
      .addColumn('out_trade_no', 'text', (c) => c.notNull())
      .addColumn('trade_no', 'text', (c) => c.notNull())
      .addColumn('amount_cents', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('sandbox_alipay_trades_key', ['app_id', 'out_trade_no'])
      .execute();
  },
};

/** The PayPal stand-in's payments and bearer tokens. */
export const sandboxPaypal: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('sandbox_paypal_payments')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('token', 'text', (c) => c.notNull().unique())
      .addColumn('owner', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('approved', 'integer', (c) => c.notNull())
      .addColumn('payer_id', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sandbox_paypal_payments_created')
      .on('sandbox_paypal_payments')
      .column('created_at')
      .execute();
    await db.schema
      .createTable('sandbox_paypal_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('client_id', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

/** The PayPal payments the shop made: whose, and for which order, so only their owner has them executed. */
export const paypalPayments: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('paypal_payments')
      .addColumn('payment_id', 'text', (c) => c.primaryKey())
      .addColumn('uid', ID, (c) => c.notNull())
      .addColumn('order_id', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};
