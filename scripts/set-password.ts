// Sets the deployment's shared login password: makes a new key pair for sealing its data sets and
// keeps the private half wrapped under the password's Argon2id key. The password itself is stored
// nowhere; every later build seals with the public half.
//   printf 135790 | npx tsx scripts/set-password.ts [deployments/<name>/settings.json]
import { readFileSync, writeFileSync } from 'node:fs';
import { loginSettingsFor, passwordProblem, passwordWarnings } from './lib/login-keys.ts';

const settingsPath =
  process.argv[2] ?? new URL('../deployments/demo/settings.json', import.meta.url).pathname;
const password = readFileSync(0, 'utf8').replace(/\r?\n$/, '');
const problem = passwordProblem(password);
if (problem) {
  console.error(problem);
  process.exit(1);
}
for (const warning of passwordWarnings(password)) console.warn(`warning: ${warning}`);
const settings = JSON.parse(readFileSync(settingsPath, 'utf8'));
delete settings.loginPassword;
Object.assign(settings, { sealDataSets: settings.sealDataSets ?? true }, await loginSettingsFor(password));
writeFileSync(settingsPath, `${JSON.stringify(settings, null, 2)}\n`);
console.log(`${settingsPath}: login keys for the new password written`);
