// Installs the workspace's packages when they are missing or older than the lock file,
// so that `npm start`, `npm test` and `npm run bench` work on a fresh clone.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.v-waiter-install-stamp');

const wanted = existsSync(lock)
  ? createHash('sha256').update(readFileSync(lock)).digest('hex')
  : 'no-lock';
const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';

if (have !== wanted) {
  // A fresh clone gets exactly the locked tree; an existing tree is only topped up, never wiped,
  // so a running dev server or test watcher keeps its packages.
  const fresh = !existsSync(join(root, 'node_modules'));
  const command = fresh && existsSync(lock) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund';
  console.log(`[ensure] installing packages: ${command}`);
  execSync(command, { cwd: root, stdio: 'inherit' });
  writeFileSync(stamp, `${wanted}\n`);
}
