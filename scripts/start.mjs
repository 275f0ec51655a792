// `npm start`: installs what is missing, builds the client and the console when their sources changed, then serves the shop.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { install, installNeeded } from './install.mjs';

/**
 * Taken from the script's own place, so the start works from any current folder.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Blocks until the command ends, and a failure ends the whole start, so no server runs after a
 * failed build. A command killed by a signal has a null status, which becomes 1.
 */
const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

/**
 * Walks the tree and returns the latest file time in milliseconds; an empty folder counts as 0.
 */
const newest = (dir) => {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return latest;
};

// Comes before the builds and the server, as both run from the installed packages.
if (installNeeded()) {
  const status = await install();
  if (status !== 0) process.exit(status);
}

/** Builds a workspace when its page is missing or older than its own sources or the wire package's. */
const buildWhenStale = (workspace, label, sourceDirs) => {
  const built = path.join(root, workspace, 'dist', 'index.html');
  const sources = Math.max(
    ...sourceDirs.map((dir) => newest(path.join(root, workspace, dir))),
    newest(path.join(root, 'packages', 'wire', 'src')),
    statSync(path.join(root, workspace, 'index.html')).mtimeMs,
  );
  if (!existsSync(built) || statSync(built).mtimeMs < sources) {
    console.log(`Building the ${label}…`);
    run(npm, ['run', 'build', '-w', workspace]);
  }
};
buildWhenStale('app', 'client', ['src', 'public']);
buildWhenStale('admin', 'merchant console', ['src']);

const server = spawn(
  process.execPath,
  [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(root, 'server', 'src', 'main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
// Handling the signal keeps this process alive until the server has ended; the exit handler below
// then ends it with the server's code, or 0 when a signal left none.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
