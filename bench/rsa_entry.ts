/*
 * Signs one fixed message with RsaSigner and with WebCrypto from the same PEM, compares the bytes
 * each round, and hangs the function on globalThis for a script in the page to call.
 */
import { RsaSigner } from '@/util/crypto/rsa';

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

/**
 * Times one 2048-bit RSA2 signature of an order-string-sized text: ours (key parsed as configured)
 * against WebCrypto's RSASSA-PKCS1-v1_5 with the same PKCS #8 key, each round one of each in turn.
 */
export async function runRsaBench(
  pem: string,
  rounds = 25,
): Promise<{ firstMs: number; oursMs: number; worstMs: number; webCryptoMs: number; same: boolean }> {
  const message = new TextEncoder().encode(`biz_content=${'{"subject":"乌龙茶"}'.repeat(20)}&sign_type=RSA2`);
  // Takes the PEM's second line as the whole key, so its base64 must not be wrapped.
  const der = Uint8Array.from(atob(pem.split('\n')[1] as string), (c) => c.charCodeAt(0));
  const key = await crypto.subtle.importKey(
    'pkcs8',
    der,
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  // Timed apart, before any warm-up, and left out of the median and the worst.
  let t = performance.now();
  const first = RsaSigner.sha256Rsa(pem).sign(message);
  const firstMs = performance.now() - t;
  const ours: number[] = [];
  const web: number[] = [];
  let same = true;
  for (let i = 0; i < rounds; i++) {
    t = performance.now();
    const mine = RsaSigner.sha256Rsa(pem).sign(message);
    ours.push(performance.now() - t);
    t = performance.now();
    const theirs = new Uint8Array(await crypto.subtle.sign('RSASSA-PKCS1-v1_5', key, message));
    web.push(performance.now() - t);
    // PKCS #1 v1.5 signatures are deterministic, so equal bytes are expected; one mismatch keeps
    // this false.
    same &&=
      mine.length === theirs.length &&
      mine.every((b, j) => b === theirs[j]) &&
      first.every((b, j) => b === mine[j]);
  }
  return { firstMs, oursMs: median(ours), worstMs: Math.max(...ours), webCryptoMs: median(web), same };
}

(globalThis as { runRsaBench?: typeof runRsaBench }).runRsaBench = runRsaBench;
