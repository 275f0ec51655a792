// Each figure of `npm run bench`: a function given the browser and a bundler.
import { firstScreenBench } from '../bench/first_screen.ts';
import { categoryBench } from '../bench/category_first_draw.ts';
import { cartBench } from '../bench/cart_draw.ts';
import { bodyParseBench, serverLoadBench } from '../bench/server_load.ts';
import { lighthouseBench } from '../bench/lighthouse.ts';
import { rsaBench } from '../bench/rsa_sign.ts';
import { writerBench } from '../bench/json_writer.ts';
import { longListBench } from '../bench/long_lists.ts';
/**
 * Guards against a baseline of zero, which would print Infinity or NaN: ratio(6, 3) gives "2.00",
 * ratio(6, 0) gives "n/a".
 */
const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : 'n/a');

/** Decoding on the page the shop serves, under its CSP: the bench's script is served from the shop's own origin. */
async function decodeBench({ browser, bundle }) {
  const code = await bundle('bench/decode_entry.ts');
  const { startShop } = await import('@orlavin/server/testing');
  const shop = await startShop();
  try {
    const page = await browser.newPage();
    const script = `${shop.url}bench/decode.js`;
    // The route must be in place before the script tag is added: the browser then gets the bundle
    // at this address from the test, while the page's policy still judges it as a script of the
    // shop's origin.
    await page.route(script, (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: code }),
    );
    const served = await page.goto(shop.url, { waitUntil: 'networkidle' });
    // The policy is read from the response really served, so the printed "eval allowed" or "no
    // eval" reflects the header; with no header it prints "no eval".
    const csp = served?.headers()['content-security-policy'] ?? '';
    await page.addScriptTag({ url: script });
    // addScriptTag has waited for the script to load, so the global function exists by now. Its
    // result crosses back from the page as plain data.
    const r = await page.evaluate(() => globalThis.runDecodeBench(30));
    await page.close();
    console.log(
      `decode: a page of 1,500 products (${(r.bytes / 1024).toFixed(0)} KB) in Chromium, on the shop's page under its CSP` +
        ` (${/script-src[^;]*unsafe-eval/.test(csp) ? 'eval allowed' : 'no eval'}; code generation ${r.codeGeneration ? 'allowed' : 'refused'}),` +
        ` source access ${r.native ? 'native' : 'fallback'}: JSON.parse ${r.jsonParseMs.toFixed(2)} ms,` +
        ` parse + strict decode ${r.decodeMs.toFixed(2)} ms, ratio ${ratio(r.decodeMs, r.jsonParseMs)} (budget 3, aim 2)`,
    );
  } finally {
    // Stops the server even when a step above throws; the browser belongs to the caller and stays
    // open for the next bench.
    await shop.close();
  }
}

/**
 * This order is the running order, and BENCH_ONLY is matched against each function's own name, so
 * an entry needs to be a named function.
 */
export default [
  decodeBench,
  firstScreenBench,
  categoryBench,
  cartBench,
  longListBench,
  lighthouseBench,
  serverLoadBench,
  writerBench,
  bodyParseBench,
  rsaBench,
];
