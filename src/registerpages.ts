// Every feature that plugs a page into the shell registers itself here, once, at start.
import { registerpausevideos } from './app/mainshell';
import { memoryvideopreviewpool } from './app/media/memoryvideopreviewpool';
import { showavatarimageviewer } from './app/media/photoviewer';
import { prefetchwhenidle } from './app/ondemand';
import { loadpersondetailpage } from './person_detail_page/register';
import { loadpeopleallpage } from './people_all_page/register';
import './memory_all_page/register';
import { registerpersonmomentopeners } from './app/momentopeners';
import './homepage/register';
import './person_detail_about_sheet/register';
import './reminder_all_page/register';
import './memory_capture/register';
import './vcard_import_page/register';
import './contact_import_page/register';
import './search_page/register';
import './privacy_settings_page/register';
import './system_update_page/register';
import './support_info_page/register';
import './help_feedback_page/register';
import './about_me_page/register';
import './backup_restore_page/register';
import './mypage/register';
import './screenshot_recognition_page/register';
import './asr_model_import_page/register';

// The previews' shared pool pauses when the shell switches tabs; the viewers load on first open.
registerpausevideos(() => memoryvideopreviewpool.pauseall());
registerpersonmomentopeners({ showavatarimageviewer: (path, isself) => showavatarimageviewer(path, { self: isself }) });

// The pages a first tap most likely opens are read in once the first screen is idle.
prefetchwhenidle([loadpeopleallpage, loadpersondetailpage]);
