// Photo memory writes in the fault table (faultinjectioncases.ts); the table is split over
// files so that they run side by side.
import { apprepo } from '../apprepo';
import { describewrites } from './faultinjectioncases';

describewrites([
  {
    name: 'a photo memory',
    run: (w) =>
      apprepo.createphotomemory({ body: 'new', memorydate: 20250510, personid: w.bob, personids: [w.bob], sourcepaths: [w.pick('n1.jpg'), w.pick('n2.jpg')] }),
  },
  {
    name: 'a photo memory edited',
    run: async (w) => {
      const [kept] = await w.db.select<{ filepath: string }>('SELECT filepath FROM attachments WHERE memoryid = ? ORDER BY id LIMIT 1', [w.photos]);
      return apprepo.updatephotomemoryfull({
        body: 'edited',
        memorydate: 20250502,
        memoryid: w.photos,
        personid: w.ann,
        personids: [w.ann, w.bob],
        orderedpaths: [w.pick('n3.webp'), kept.filepath],
      });
    },
  },
  { name: 'a memory deleted', run: (w) => apprepo.deletememory(w.photos) },
]);
