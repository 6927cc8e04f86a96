/*
 * Fills the profile page's register count and user name, and runs itself again once a loading
 * register settles.
 */
import { SITE } from '../common/deployment.ts';
import { setText } from '../common/dom.ts';
import { registerState, whenRegisterSettled } from '../common/register.ts';
import { readLoginRecord } from './auth.ts';

/**
 * Stays true once set, so repeated updates during loading register one callback, not several.
 */
let countWaiting = false;

export function updateProfilePage(): void {
  const register = registerState();
  if (register.status === 'ready' && register.register.size > 0) {
    setText('profilePillarCount', `${register.register.size} 条`);
  } else if (register.status === 'loading' && !countWaiting) {
    // The register arrives after unlock; the count follows it then.
    countWaiting = true;
    whenRegisterSettled(() => updateProfilePage());
  }
  const record = readLoginRecord();
  // A login record whose name is empty or not text shows the work area's name.
  if (record)
    setText('profileName', typeof record.name === 'string' && record.name ? record.name : SITE.workAreaName);
}
