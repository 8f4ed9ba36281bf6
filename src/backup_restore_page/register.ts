import { createElement } from 'react';
import { ondemand } from '../app/ondemand';
import { pushpage } from '../app/navigator';
import { registerpageopeners } from '../app/pageopeners';

// The page, its views, sheets and state load on first open.

export const loadbackuprestorepage = ondemand(() => import('./backuprestorepage').then((m) => m.BackupRestorePage));

/** Pushes the backup and restore page; settles when it closes. */
export async function openbackuprestorepage(): Promise<unknown> {
  const BackupRestorePage = await loadbackuprestorepage();
  return pushpage((route) => createElement(BackupRestorePage, { route }), { name: 'backuprestorepage' });
}

registerpageopeners({ openbackuprestorepage });
