import { readDataSet } from '../common/datasets.ts';
import { SITE } from '../common/deployment.ts';
import { setText } from '../common/dom.ts';
import { readLoginRecord } from './auth.ts';

export function updateProfilePage(): void {
  const register = readDataSet('RAILWAY_DATA');
  if (Array.isArray(register) && register.length > 0) setText('profilePillarCount', `${register.length} 条`);
  const record = readLoginRecord();
  if (record)
    setText('profileName', typeof record.name === 'string' && record.name ? record.name : SITE.workAreaName);
}
