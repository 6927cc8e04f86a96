// Sets the deployment's shared login password: makes a new key pair for sealing its data sets and
// keeps the private half wrapped under the password's Argon2id key. The password itself is stored
// nowhere; every later build seals with the public half. A sealed deployment refuses a password
// shorter than 8 characters or without a letter unless its settings say "acceptWeakPassword": true.
//   printf 'new-pass-2027' | npx tsx scripts/set-password.ts [deployments/<name>/settings.json]
import { readFileSync, writeFileSync } from 'node:fs';
import { isWeakPassword, loginSettingsFor, passwordProblem, STRONG_PASSWORD } from './lib/login-keys.ts';

const settingsPath =
  process.argv[2] ?? new URL('../deployments/demo/settings.json', import.meta.url).pathname;
const password = readFileSync(0, 'utf8').replace(/\r?\n$/, '');
const settings = JSON.parse(readFileSync(settingsPath, 'utf8'));
const problem = passwordProblem(password);
if (problem) {
  console.error(problem);
  process.exit(1);
}
if (isWeakPassword(password) && settings.sealDataSets !== false) {
  if (settings.acceptWeakPassword !== true) {
    console.error(
      `Refused: a sealed build needs ${STRONG_PASSWORD} (anyone with the web build can guess a weaker one offline). ` +
        `Set "acceptWeakPassword": true in ${settingsPath} to use it anyway.`,
    );
    process.exit(1);
  }
  console.warn(`warning: weak password accepted ("acceptWeakPassword": true); ${STRONG_PASSWORD} is advised`);
}
delete settings.loginPassword;
Object.assign(settings, { sealDataSets: settings.sealDataSets ?? true }, await loginSettingsFor(password));
writeFileSync(settingsPath, `${JSON.stringify(settings, null, 2)}\n`);
console.log(`${settingsPath}: login keys for the new password written`);
