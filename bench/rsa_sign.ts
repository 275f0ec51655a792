import type { Browser } from 'playwright-core';
import { generateCredentials, startShop } from '@orlavin/server/testing';

type Bundle = (entry: string) => Promise<string>;

// texts that only the signing code and the payment sheets carry, to find them among the scripts
const MARKS = ['neither a PKCS #1 nor an unencrypted PKCS #8', '收银台'];

/** One 2048-bit signature in Chromium (budget 50 ms), and none of the signing code in the first screen's scripts. */
export async function rsaBench({ browser, bundle }: { browser: Browser; bundle: Bundle }): Promise<void> {
  const { alipay } = await generateCredentials();
  const shop = await startShop({ settings: { seed: true } });
  // WebCrypto needs a secure context: a blank page served as localhost is one
  const page = await browser.newPage();
  await page.route('http://localhost/rsa-bench', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>rsa</title>' }),
  );
  await page.goto('http://localhost/rsa-bench');
  await page.addScriptTag({ content: await bundle('bench/rsa_entry.ts') });
  const r = await page.evaluate(
    (pem) =>
      (
        globalThis as never as {
          runRsaBench: (p: string) => Promise<{
            firstMs: number;
            oursMs: number;
            worstMs: number;
            webCryptoMs: number;
            same: boolean;
          }>;
        }
      ).runRsaBench(pem),
    alipay.privateKey,
  );
  await page.close();

  let carried = 0;
  let scripts = 0;
  try {
    const app = await browser.newPage({ viewport: { width: 375, height: 667 } });
    const pending: Promise<void>[] = [];
    let drawn = false;
    app.on('response', (response) => {
      if (drawn || response.request().resourceType() !== 'script') return;
      pending.push(
        response.text().then((body) => {
          scripts += 1;
          if (MARKS.some((mark) => body.includes(mark))) carried += 1;
        }),
      );
    });
    await app.goto(shop.url);
    await app.getByText('人付款').first().waitFor();
    drawn = true;
    await Promise.all(pending);
    await app.close();
  } finally {
    await shop.close();
  }
  console.log(
    `rsa: one 2048-bit RSA2 signature in Chromium ${r.oursMs.toFixed(2)} ms (first ${r.firstMs.toFixed(2)}, worst ${r.worstMs.toFixed(2)}; budget 50),` +
      ` WebCrypto ${r.webCryptoMs.toFixed(2)} ms, ratio ${(r.oursMs / r.webCryptoMs).toFixed(2)}; byte-identical ${r.same};` +
      ` first-screen scripts carrying it or the payment sheets: ${carried} of ${scripts} (budget 0)`,
  );
}
