// Every store routine, under one name. Each concern lives in its own module under apprepo/.
import * as settings from './apprepo/settings';
import * as memorylinks from './apprepo/memorylinks';
import * as home from './apprepo/home';
import * as people from './apprepo/people';
import * as search from './apprepo/search';
import { filelayoutroutines } from './filelayout';
import * as memorypages from './apprepo/memorypages';
import * as memorywrites from './apprepo/memorywrites';
import * as avatars from './apprepo/avatars';
import * as calendar from './apprepo/calendar';
import * as calendarpending from './apprepo/calendarpending';
import * as reminders from './apprepo/reminders';
import * as datereminders from './apprepo/datereminders';
import * as peoplewrites from './apprepo/peoplewrites';
import * as reconcile from './apprepo/reconcile';
import * as tempsweep from './apprepo/tempsweep';
import {
  contactdatetitleforstorage,
  importcontactpeople,
  loadcontactimportindex,
  normalizecontactphone,
} from './apprepo/contactimport';
import * as backupformat from './apprepo/backupformat';
import * as backupinfo from './apprepo/backupinfo';
import * as backupworker from './apprepo/backupworker';
import * as privacylock from './apprepo/privacylock';
import * as documents from './apprepo/documents';
import * as selfprofile from './apprepo/selfprofile';
import * as backupexport from './apprepo/backupexport';
import * as backuprestore from './apprepo/backuprestore';
import { backupcasttables } from './apprepo/backupvalues';
import { firstint } from './apprepo/sql';
import { memorydatefromtimestamp, memorydatekey, normalizememorydate } from './daterules';

/**
 * The spreads copy each module's exports when this module loads, and where two of them export the
 * same name, the later spread silently replaces the earlier one. A new export in a spread module
 * therefore appears here by itself and must not reuse a name. The routines listed singly come from
 * modules of which only a part is exposed, such as `contactimport`, `sql` and `daterules`; a new
 * export there reaches callers only when it is added here by name. The spread `filelayoutroutines`
 * is an object put together in its own module, so its contents are decided there.
 */
export const apprepo = {
  ...settings,
  ...memorylinks,
  ...home,
  ...people,
  ...search,
  ...filelayoutroutines,
  ...memorypages,
  ...memorywrites,
  ...avatars,
  ...calendar,
  ...calendarpending,
  ...reminders,
  ...datereminders,
  ...peoplewrites,
  ...reconcile,
  ...tempsweep,
  normalizecontactphone,
  loadcontactimportindex,
  importcontactpeople,
  contactdatetitleforstorage,
  ...backupformat,
  ...backupinfo,
  ...backupworker,
  ...privacylock,
  ...documents,
  ...selfprofile,
  ...backupexport,
  ...backuprestore,
  backupcasttables,
  firstint,
  memorydatekey,
  memorydatefromtimestamp,
  normalizememorydate,
};
