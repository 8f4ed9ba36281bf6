// Date and person writes in the fault table (faultinjectioncases.ts); the table is split over
// files so that they run side by side.
import { apprepo } from '../apprepo';
import { describewrites } from './faultinjectioncases';

describewrites([
  {
    name: 'a new date with its reminder',
    run: (w) =>
      apprepo.savedate({ datevalue: '07-04', kind: 'anniversary', note: '', personid: w.bob, remindenabled: true, repeatyearly: true, title: 'Wedding' }),
  },
  {
    name: 'a date moved',
    run: (w) =>
      apprepo.savedate({ id: w.birthday, datevalue: '06-09', kind: 'birthday', note: 'n', personid: w.ann, remindenabled: true, repeatyearly: true, title: 'Birthday' }),
  },
  {
    name: 'a date with its reminder turned off',
    run: (w) =>
      apprepo.savedate({ id: w.birthday, datevalue: '06-01', kind: 'birthday', note: '', personid: w.ann, remindenabled: false, repeatyearly: true, title: 'Birthday' }),
  },
  { name: 'a date deleted', run: (w) => apprepo.deletedate(w.birthday, w.ann) },
  { name: 'a person deleted', run: (w) => apprepo.deleteperson(w.cy) },
]);
