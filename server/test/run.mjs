// The server tests on SQLite, then once more on PostgreSQL when TEST_DATABASE_URL names one.
import { spawnSync } from 'node:child_process';

const vitest = (env, extra = []) =>
  spawnSync('npx', ['vitest', 'run', ...extra, ...process.argv.slice(2)], { stdio: 'inherit', env }).status ??
  1;

const { TEST_DATABASE_URL, ...sqliteEnv } = process.env;
let status = vitest(sqliteEnv);
if (status === 0 && TEST_DATABASE_URL) {
  console.log(`\nthe same tests on PostgreSQL (${TEST_DATABASE_URL.replace(/\/\/[^@/]*@/, '//…@')})`);
  // one database for all files, so the files take turns
  status = vitest(process.env, ['--no-file-parallelism']);
}
process.exit(status);
