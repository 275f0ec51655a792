// Each figure of `npm run bench`: a function given the browser and a bundler.
import { firstScreenBench } from '../bench/first_screen.ts';
import { categoryBench } from '../bench/category_first_draw.ts';
import { bodyParseBench, serverLoadBench } from '../bench/server_load.ts';
import { lighthouseBench } from '../bench/lighthouse.ts';
import { rsaBench } from '../bench/rsa_sign.ts';
import { writerBench } from '../bench/json_writer.ts';
const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : 'n/a');

async function decodeBench({ browser, bundle }) {
  const code = await bundle('bench/decode_entry.ts');
  const page = await browser.newPage();
  await page.addScriptTag({ content: code });
  const r = await page.evaluate(() => globalThis.runDecodeBench(30));
  await page.close();
  console.log(
    `decode: a page of 1,500 products (${(r.bytes / 1024).toFixed(0)} KB) in Chromium` +
      ` (source access ${r.native ? 'native' : 'fallback'}): JSON.parse ${r.jsonParseMs.toFixed(2)} ms,` +
      ` parse + strict decode ${r.decodeMs.toFixed(2)} ms, ratio ${ratio(r.decodeMs, r.jsonParseMs)} (budget 3, aim 2)`,
  );
}

export default [
  decodeBench,
  firstScreenBench,
  categoryBench,
  lighthouseBench,
  serverLoadBench,
  writerBench,
  bodyParseBench,
  rsaBench,
];
