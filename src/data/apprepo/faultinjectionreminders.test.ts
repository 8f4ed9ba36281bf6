// Reminder writes in the fault table (faultinjectioncases.ts); the table is split over files
// so that they run side by side.
import { apprepo } from '../apprepo';
import { day, describewrites, now } from './faultinjectioncases';

describewrites([
  { name: 'a new reminder', run: (w) => apprepo.savereminder({ personid: w.bob, title: 'New', body: '', remindat: now + 3 * day, status: 'open' }) },
  {
    name: 'a reminder move',
    run: (w) => apprepo.savereminder({ personid: w.ann, id: w.plain, title: 'Call later', body: '', remindat: now + 5 * day, status: 'open' }),
  },
  {
    name: 'a reminder saved as done',
    run: (w) => apprepo.savereminder({ personid: w.ann, id: w.plain, title: 'Call', body: '', remindat: now + day, status: 'done' }),
  },
  { name: 'a reminder marked done', run: (w) => apprepo.donereminder(w.ann, w.plain) },
  { name: 'a yearly reminder moved on', run: (w) => apprepo.donereminder(w.ann, w.birthdayreminder) },
  { name: 'a reminder deleted', run: (w) => apprepo.deletereminder(w.ann, w.plain) },
]);
