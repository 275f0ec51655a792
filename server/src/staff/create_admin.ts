// `npm run admin:create -- <name>`: adds an administrator to the database DATABASE_URL names.
// The password is read from ADMIN_PASSWORD, or asked for on the terminal; it is never printed.
import { createInterface } from 'node:readline/promises';
import { openDatabase } from '../db';
import { Refusal } from '../envelope';
import { loadSettings } from '../settings';
import { createStaff } from './accounts';

async function askPassword(): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
  // keep what is typed off the screen
  (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => {};
  process.stdout.write('管理员密码（至少8位）：');
  const password = await rl.question('');
  rl.close();
  process.stdout.write('\n');
  return password;
}

const name = process.argv[2]?.trim();
if (!name) {
  console.error('用法：npm run admin:create -- <账号>');
  process.exit(2);
}
const password = process.env.ADMIN_PASSWORD ?? (await askPassword());
// the first-administrator settings are this command's own input here
const settings = loadSettings({ ...process.env, ADMIN_NAME: undefined, ADMIN_PASSWORD: undefined });
const db = await openDatabase(settings.databaseUrl);
try {
  await createStaff(db, { name, password, role: 'admin' }, Date.now());
  console.log(`已创建管理员 ${name}`);
} catch (error) {
  console.error(error instanceof Refusal ? error.message : error);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
