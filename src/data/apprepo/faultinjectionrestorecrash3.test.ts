// A restore in the fault table (faultinjectioncases.ts): every step of the safety backup, of
// the worker's extraction, of the transaction and of what follows the commit, crashing. The
// database must be wholly old or wholly the archive's; no extracted file, old file or work
// folder may outlive the next start, and after it the calendar holds the restored
// reminders' events only. The last third of the steps here; the rest in the files beside it.
import { describewrites, restorecase } from './faultinjectioncases';

describewrites([restorecase], { modes: ['crash'], part: [2, 3] });
