// Writes the shared login password into deployments/demo/settings.json as a salted PBKDF2 hash; the clear
// value never enters a shipped file.
//   echo -n 123456 | npx tsx scripts/set-password.ts
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

const SETTINGS = new URL('../deployments/demo/settings.json', import.meta.url);
const ITERATIONS = 150_000;

const password = readFileSync(0, 'utf8').replace(/\r?\n$/, '');
if (!/^\d{6}$/.test(password)) {
  console.error('The shared password must be six digits.');
  process.exit(1);
}
const salt = randomBytes(16);
const hash = pbkdf2Sync(password, salt, ITERATIONS, 32, 'sha256');
const settings = JSON.parse(readFileSync(SETTINGS, 'utf8'));
settings.loginPassword = {
  algorithm: 'PBKDF2-SHA256',
  iterations: ITERATIONS,
  salt: salt.toString('base64'),
  hash: hash.toString('base64'),
};
writeFileSync(SETTINGS, `${JSON.stringify(settings, null, 2)}\n`);
console.log('deployments/demo/settings.json: login password hash updated');
