// Video memory and avatar writes in the fault table (faultinjectioncases.ts); the table is
// split over files so that they run side by side.
import { apprepo } from '../apprepo';
import { describewrites } from './faultinjectioncases';

describewrites([
  {
    name: 'a video memory',
    run: (w) => apprepo.createvideomemory({ body: 'v', memorydate: 20250510, personid: w.bob, personids: [w.bob], sourcepath: w.pick('v.mov') }),
  },
  {
    name: 'a video memory edited',
    run: (w) =>
      apprepo.updatevideomemoryfull({ body: 'v2', memorydate: 20250510, memoryid: w.video, personid: w.ann, personids: [w.ann], sourcepath: w.pick('v2.mp4') }),
  },
  { name: 'an avatar change', run: (w) => apprepo.saveavatarfromfile(w.ann, false, w.pick('face2.png')) },
  { name: 'an avatar back to the default', run: (w) => apprepo.restoredefaultavatar(w.ann, false) },
]);
