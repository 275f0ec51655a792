/*
 * Fills a shop that does not listen with products, builds one reply object from its rows and times
 * two serializers on it. Our writer gets the reply itself, while JSON.stringify gets the tree
 * parsed back from our text, so that text must exist before the timing starts. The samples gather
 * in two arrays whose medians and ratio are printed, and the shop is closed even when a step
 * throws.
 */
import { isDeepStrictEqual } from 'node:util';
import { stringify } from '@orlavin/wire';

const PRODUCTS = 1000;
const ROUNDS = 15;

/**
 * Sorts a copy, so the samples keep their order; 15 values give index 7, the middle one, and an
 * empty list gives 0.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

/**
 * The server's JSON writer against JSON.stringify on the same reply: a category of 1,000 products
 * from five merchants, built by the routes' own record code. JSON.stringify writes the parsed tree
 * of our text, so both write the same keys in the same order.
 */
export async function writerBench(): Promise<void> {
  const testing = await import('@orlavin/server/testing');
  const shop = await testing.startShop({ listen: false });
  try {
    const { db } = shop;
    const categoryId = await testing.insertCategory(db, { title: '写出基准' });
    const merchants: number[] = [];
    for (let i = 0; i < 5; i++)
      merchants.push(await testing.insertMerchant(db, { shortName: `基准店铺${i + 1}` }));
    for (let i = 0; i < PRODUCTS; i++) {
      // Prices run from 1 to 10.6 and start over at i = 97; each of the five merchants gets 200
      // products.
      await testing.insertProduct(db, {
        productName: `基准商品${i + 1}号 精选好物 大容量家庭装`,
        price: 1 + (i % 97) / 10,
        categoryId,
        mchId: merchants[i % merchants.length],
        attrs: i % 3 === 0 ? [{ attr: '规格', values: ['小', '大'] }] : null,
      });
    }
    const rows = await db.selectFrom('products').selectAll().where('category_id', '=', categoryId).execute();
    const origin = 'http://127.0.0.1:8080';
    const records = await testing.productRecords(db, rows, { media: testing.mediaUrlFor(origin), origin });
    const reply = { code: 0, message: 'ok', success: true, data: records };
    const text = stringify(reply);
    const tree = JSON.parse(text) as unknown;
    const same =
      isDeepStrictEqual(JSON.parse(JSON.stringify(tree)), tree) && text.length >= JSON.stringify(tree).length;
    const ours: number[] = [];
    const bare: number[] = [];
    const time = (fn: () => unknown, into: number[]) => {
      const start = performance.now();
      fn();
      into.push(performance.now() - start);
    };
    // Untimed runs of both, so that the samples do not carry the first calls' compilation.
    for (let i = 0; i < 5; i++) {
      stringify(reply);
      JSON.stringify(tree);
    }
    // in turns, so that a busy machine slows both alike
    for (let r = 0; r < ROUNDS; r++) {
      time(() => stringify(reply), ours);
      time(() => JSON.stringify(tree), bare);
    }
    // Splitting at n occurrences gives n + 1 pieces, hence the minus one.
    const merchantCopies = text.split('"merchantName":').length - 1;
    console.log(
      `wire writer, a ${PRODUCTS.toLocaleString('en')}-product category reply (${(text.length / 1024 / 1024).toFixed(2)} MB of text, median of ${ROUNDS}):` +
        ` JSON.stringify ${median(bare).toFixed(1)} ms, ours ${median(ours).toFixed(1)} ms,` +
        ` ratio ${(median(ours) / median(bare)).toFixed(2)} (budget 1.5); same keys and values ${same};` +
        ` ${merchantCopies} merchant copies written from ${merchants.length} merchant records`,
    );
  } finally {
    await shop.close();
  }
}
