// `npm run dev`: the shop server on PORT (8080) and Vite's dev server on 5173 with /api proxied to it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';
/**
 * Both tools are started as scripts under the current Node, with no shell or npm wrapper between,
 * so a signal sent to a child reaches the tool's own process.
 */
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');

const children = [
  spawn(process.execPath, [tsx, 'watch', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: port },
  }),
  spawn(process.execPath, [vite], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, DEV_SERVER_URL: `http://localhost:${port}` },
  }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
// The two live and die together: when either exits, the other is told to stop and this process
// ends with the first one's code. A child ended by a signal has a null code, which counts as 0.
children.forEach((c) => c.on('exit', (code) => (stop(), process.exit(code ?? 0))));
