// `npm start`: installs what is missing, builds the client when its sources changed, then serves the shop.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { install, installNeeded } from './install.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

const newest = (dir) => {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return latest;
};

if (installNeeded()) {
  const status = await install();
  if (status !== 0) process.exit(status);
}

const built = path.join(root, 'app', 'dist', 'index.html');
const sources = Math.max(
  newest(path.join(root, 'app', 'src')),
  newest(path.join(root, 'app', 'public')),
  statSync(path.join(root, 'app', 'index.html')).mtimeMs,
);
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log('Building the client…');
  run(npm, ['run', 'build', '-w', 'app']);
}

const consoleBuilt = path.join(root, 'admin', 'dist', 'index.html');
const consoleSources = Math.max(
  newest(path.join(root, 'admin', 'src')),
  newest(path.join(root, 'packages', 'wire', 'src')),
  statSync(path.join(root, 'admin', 'index.html')).mtimeMs,
);
if (!existsSync(consoleBuilt) || statSync(consoleBuilt).mtimeMs < consoleSources) {
  console.log('Building the merchant console…');
  run(npm, ['run', 'build', '-w', 'admin']);
}

const server = spawn(
  process.execPath,
  [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(root, 'server', 'src', 'main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
