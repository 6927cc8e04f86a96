// The app side of the login gate: what an unlock shows once the app's code is in, and what a logout
// takes off the page again. The check itself runs earlier, in the entry script (auth.ts).

import type { RosterEntry } from '../common/datasets.ts';
import { SITE } from '../common/deployment.ts';
import { byId, setShown, setText } from '../common/dom.ts';
import { clearBuilt } from '../common/html.ts';
import { later } from '../common/platform.ts';
import { forgetLogin, lockApp } from './auth.ts';
import { watchOcrModels } from './ocr-models.ts';
import { clearedAtLogout, fillAtUnlock, fillHiddenScreens, stopFilling } from './pages.ts';
import { applyInitialRoute } from './route.ts';
import { checkAppUpdate } from './update-check.ts';

const HIDDEN_SCREENS_MS = 1000;

export function unlockApp(user: RosterEntry): void {
  document.body.classList.remove('locked');
  setShown(byId('loginScreen'), false);
  const chip = byId('profileUserChip');
  const chipName = byId('profileUserName');
  if (chip && chipName) {
    chipName.textContent = `${user.name || '工区人员'} ${user.phone || ''}`;
    setShown(chip, true);
  }
  // Filled whether or not they have been shown yet: the one shown at once, the others each in a
  // task of its own after the hand's first moves (a section, a number, Enter), which so never wait
  // for screens nobody has opened. Any of them shown before its turn is filled first.
  fillAtUnlock();
  applyInitialRoute();
  later(HIDDEN_SCREENS_MS, fillHiddenScreens);
  later(300, () => void checkAppUpdate());
  later(0, watchOcrModels);
}

export function logoutApp(): void {
  forgetLogin();
  stopFilling();
  // The next person to pick up the phone finds none of the opened sets in the page, shown or hidden.
  for (const page of clearedAtLogout()) clearBuilt(byId(`page-${page}`));
  setText('profileUserName', '--');
  setText('profileName', SITE.workAreaName);
  lockApp();
}
