/*
 * Starts the shop server and prints where it can be reached. The settings feed the app, the app
 * listens, and only then are the addresses worked out, because the port is read from the listening
 * socket. A stop signal closes the app before the process exits.
 */
import { networkInterfaces } from 'node:os';
import { buildApp } from './app';
import { loadSettings } from './settings';

/** The addresses the shop is reached at: every LAN address when it listens on all of them. */
function reachedAt(host: string, port: number): string[] {
  const all = host === '0.0.0.0' || host === '::';
  if (!all) return [`http://${host.includes(':') ? `[${host}]` : host}:${port}/`];
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && !a.internal && (host === '::' || a.family === 'IPv4'))
    .map((a) => (a?.family === 'IPv6' ? `[${a.address}]` : a?.address));
  return [`http://localhost:${port}/`, ...lan.map((a) => `http://${a}:${port}/`)];
}

const settings = loadSettings();
const app = await buildApp(settings, { logger: true });
await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
/**
 * With port 0 the system picks a free port, so the socket's answer wins over the setting.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
const [first, ...more] = reachedAt(settings.host === 'localhost' ? 'localhost' : settings.host, port);
console.log(`Orlavin shop at ${first}`);
for (const url of more) console.log(`               ${url}`);
if (settings.publicUrl) console.log(`clients are told ${settings.publicUrl}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
