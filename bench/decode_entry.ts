import { parse } from '@/platform/json';
import { Product } from '@/model/shop/product';
import { productsPageText } from './products_page';

/** Times bare JSON.parse against parse plus strict decode of the same page; medians over several rounds. */
export function runDecodeBench(rounds = 30): { bytes: number; jsonParseMs: number; decodeMs: number; native: boolean } {
  const text = productsPageText(1500);
  const time = (fn: () => unknown): number => {
    const samples: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const start = performance.now();
      fn();
      samples.push(performance.now() - start);
    }
    samples.sort((a, b) => a - b);
    return samples[Math.floor(samples.length / 2)] ?? 0;
  };
  const decode = () => {
    const page = parse(text) as { records: unknown[] };
    return page.records.map((r) => Product.fromJson(r as never));
  };
  // warm both paths before measuring
  for (let i = 0; i < 5; i++) {
    JSON.parse(text);
    decode();
  }
  const jsonParseMs = time(() => JSON.parse(text));
  const decodeMs = time(decode);
  const native = typeof (JSON.parse('1', (_k, v, c?: { source?: string }) => c?.source ?? v) as unknown) === 'string';
  return { bytes: new TextEncoder().encode(text).length, jsonParseMs, decodeMs, native };
}

(globalThis as Record<string, unknown>).runDecodeBench = runDecodeBench;
