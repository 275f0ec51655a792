// Draws the app's PNG icons from app/public/favicon.svg with the system Chromium: node scripts/icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const pub = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public');
const mark = readFileSync(path.join(pub, 'favicon.svg'), 'utf8');
// a maskable icon and the home-screen icon fill the whole square: the platform cuts its own shape
const fullBleed = mark.replace('rx="112"', 'rx="0"');
const icons = [
  ['icon-192.png', 192, mark],
  ['icon-512.png', 512, mark],
  ['icon-maskable-512.png', 512, fullBleed],
  ['apple-touch-icon.png', 180, fullBleed],
];

const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
try {
  for (const [name, size, svg] of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    await page.screenshot({ path: path.join(pub, name), omitBackground: true });
    await page.close();
  }
  // favicon.ico for the browsers and tools that ask for it whatever the page says: one 32 px PNG in an ICO directory
  const page = await browser.newPage({ viewport: { width: 32, height: 32 } });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;width:32px;height:32px}</style>${mark}`,
  );
  const png = await page.screenshot({ omitBackground: true });
  const head = Buffer.alloc(22);
  head.writeUInt16LE(1, 2); // type: icon
  head.writeUInt16LE(1, 4); // one image
  head.writeUInt8(32, 6);
  head.writeUInt8(32, 7);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18); // the image follows the directory
  writeFileSync(path.join(pub, 'favicon.ico'), Buffer.concat([head, png]));
} finally {
  await browser.close();
}
