// Prints the shop's performance figures, each against a baseline measured in the same run.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function chromiumPath() {
  // A path set by hand wins and is not checked here; a wrong one shows up when the browser is
  // launched.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // command is built into the shell, hence sh. For an unknown name it exits non-zero, which
      // makes execFileSync throw, and the loop goes on to the next name.
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // next
    }
  }
  throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
}

async function bundle(entry) {
  const result = await build({
    entryPoints: [path.join(root, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    alias: { '@': path.join(root, 'app/src') },
    define: { 'import.meta.env': '{"DEV":false}' },
    logLevel: 'silent',
  });
  // With write off, esbuild keeps its output in memory; one entry point and no source map leave a
  // single file to read.
  return result.outputFiles[0].text;
}

const chromePath = chromiumPath();
const browser = await chromium.launch({
  executablePath: chromePath,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const benches = (await import('./bench_list.mjs')).default;
  // BENCH_ONLY=serverLoad (or any part of a bench's name) runs only the benches so named
  const only = process.env.BENCH_ONLY;
  for (const bench of benches) {
    // Matches any part of the function's name, whatever the case: BENCH_ONLY=DECODE runs
    // decodeBench. The benches are awaited in turn, so they do not compete for the processor.
    if (!only || bench.name.toLowerCase().includes(only.toLowerCase()))
      await bench({ browser, bundle, root, chromePath });
  }
} finally {
  await browser.close();
}
