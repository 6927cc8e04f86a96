// First screen: the login form's styles, the sealed file it opens, and the login check itself, so a
// login works before the app's code and the other data sets have arrived. The app and the other
// data sets load behind it; only the unlock waits for them.

import './common/base.css';
import './shell/shell.css';
import { loadScripts } from './common/load-script.ts';
import { REGISTER_SOURCE, readRegister } from './lookup/register-load.ts';
import { cancelLogin, connectGate, initAuth, loginApp } from './shell/auth.ts';
import { warmFirstScreensBehindLogin } from './shell/font-warmup.ts';
import { loadLoginData, loadSealedSets, openDataFiles } from './shell/login-data.ts';
import { setLoginWaiting, submitLogin } from './shell/login-form.ts';

// Before anything else: the form is never sent the browser's way, whatever was typed when.
document
  .getElementById('loginForm')
  ?.addEventListener('submit', (event) => void submitLogin(event, loginApp));
document.getElementById('loginCancel')?.addEventListener('click', () => cancelLogin());

const login = loadLoginData();
void login.then(() => {
  setLoginWaiting(null);
  void initAuth();
});
// Behind the login's file, in their order; the sealed sets' file among them, opened at unlock.
const data = login.then(() => loadScripts(openDataFiles()));
void login.then(loadSealedSets);
// The register's worker starts now and reads once the sealed file has run, so the register is in
// by the time the app's code has run rather than only beginning then.
const register = readRegister(REGISTER_SOURCE, login);
register.catch(() => undefined);
// After the sealed file, so on a slow line the login's one input does not share it with the rest.
const app = login.then(async () => {
  const module = await import('./app.ts');
  await module.startApp(data, register);
  return module.unlockApp;
});
// A failure is the gate's to report, once a login waits for it.
app.catch(() => undefined);
connectGate({ data, app });
warmFirstScreensBehindLogin();
