// First screen: the login form's styles, the roster it checks against, and a guard that keeps the
// form from ever being sent the browser's way. The app and the other data sets load behind it.

import './common/base.css';
import './shell/shell.css';
import { DATA_SET_FILES } from './common/data-files.ts';
import { loadScripts } from './common/load-script.ts';
import { loadLoginData } from './shell/login-data.ts';

document.getElementById('loginForm')?.addEventListener('submit', (event) => event.preventDefault());

const login = loadLoginData();
// Inserted after the roster, so the data sets still run in their order.
const data = Promise.all([login, loadScripts(DATA_SET_FILES)]);

void import('./app.ts').then((app) => app.startApp(data));
