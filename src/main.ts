// First screen: the login form's styles, the roster it checks against, and a guard that keeps the
// form from ever being sent the browser's way. The app and the other data sets load behind it.

import './common/base.css';
import './shell/shell.css';
import { loadScripts } from './common/load-script.ts';
import { loadLoginData, openDataFiles } from './shell/login-data.ts';

document.getElementById('loginForm')?.addEventListener('submit', (event) => event.preventDefault());

const login = loadLoginData();
// Asked for once the sealed file has said which of them it holds; inserted in their order.
const data = login.then(() => loadScripts(openDataFiles()));

void import('./app.ts').then((app) => app.startApp(data));
