// Installs the project's packages when they are missing or older than the lock file (`npm start`,
// `npm test`), showing how far the install has come instead of minutes of silence.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

export function installNeeded() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  return (
    !existsSync(installed) ||
    statSync(installed).mtimeMs < statSync(path.join(root, 'package-lock.json')).mtimeMs
  );
}

/** `npm ci`, its fetches counted on one line a few seconds apart; resolves with npm's exit status. */
export function install() {
  console.log('Installing dependencies (npm ci)…');
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(npm, ['ci', '--loglevel=http', '--no-progress', '--no-fund', '--no-audit'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let fetched = 0;
    let shown = 0;
    const tail = [];
    const report = () => {
      if (fetched === shown) return;
      shown = fetched;
      console.log(`  ${fetched} package files fetched, ${Math.round((Date.now() - started) / 1000)} s`);
    };
    const timer = setInterval(report, 3000);
    let rest = '';
    child.stderr.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        if (/\bhttp fetch GET 200\b/.test(line)) fetched++;
        else if (/\b(warn|ERR!)\b/.test(line)) console.log(line);
        tail.push(line);
        if (tail.length > 40) tail.shift();
      }
    });
    child.stdout.on('data', (chunk) => process.stdout.write(chunk));
    child.on('close', (status) => {
      clearInterval(timer);
      report();
      if (status !== 0) console.error(tail.join('\n'));
      resolve(status ?? 1);
    });
  });
}

// run on its own (npm's pretest): install when needed, then let the tests begin
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (installNeeded()) process.exitCode = await install();
}
