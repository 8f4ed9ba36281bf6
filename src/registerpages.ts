// Every feature that plugs a page into the shell registers itself here, once, at start.
import './people_all_page/register';
import './homepage/register';
import './reminder_all_page/register';

// The photo and video viewers and the inline previews' shared pool.
import { registerpausevideos } from './app/mainshell';
import { memoryvideopreviewpool } from './app/media/memoryvideopreviewpool';
import { showavatarimageviewer } from './app/media/photoviewer';
import { registerpersonmomentopeners } from './person_detail_page/momentopeners';

registerpausevideos(() => memoryvideopreviewpool.pauseall());
registerpersonmomentopeners({ showavatarimageviewer: (path, isself) => showavatarimageviewer(path, { self: isself }) });
