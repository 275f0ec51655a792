import { parse } from '@/platform/json';
import { Product } from '@/model/shop/product';
import { productsPageText } from './products_page';

/** What the page's CSP says of code made from text at run time, asked as the page's own script loads. */
const codeGeneration = (() => {
  try {
    new Function('return 1');
    return true;
  } catch {
    return false;
  }
})();

/**
 * Times bare JSON.parse against parse plus strict decode of the same page. Each round times a batch
 * of both, in turns, so that a busy machine slows both alike; the figures are the medians of the rounds.
 */
export function runDecodeBench(rounds = 30): {
  bytes: number;
  jsonParseMs: number;
  decodeMs: number;
  native: boolean;
  codeGeneration: boolean;
} {
  const text = productsPageText(1500);
  const decode = () => {
    const page = parse(text) as { records: unknown[] };
    return page.records.map((r) => Product.fromJson(r as never));
  };
  const bare = () => JSON.parse(text) as unknown;
  // a batch long enough for the browser's coarse clock
  const batch = 8;
  const timeBatch = (fn: () => unknown): number => {
    const start = performance.now();
    for (let i = 0; i < batch; i++) fn();
    return (performance.now() - start) / batch;
  };
  // warm both paths until the optimising compiler has settled
  for (let i = 0; i < 40; i++) {
    bare();
    decode();
  }
  const bareMs: number[] = [];
  const decodeMs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    if (r % 2 === 0) {
      bareMs.push(timeBatch(bare));
      decodeMs.push(timeBatch(decode));
    } else {
      decodeMs.push(timeBatch(decode));
      bareMs.push(timeBatch(bare));
    }
  }
  const median = (samples: number[]): number => samples.sort((a, b) => a - b)[samples.length >> 1] ?? 0;
  const native =
    typeof (JSON.parse('1', (_k, v, c?: { source?: string }) => c?.source ?? v) as unknown) === 'string';
  return {
    codeGeneration,
    bytes: new TextEncoder().encode(text).length,
    jsonParseMs: median(bareMs),
    decodeMs: median(decodeMs),
    native,
  };
}

(globalThis as Record<string, unknown>).runDecodeBench = runDecodeBench;
