// Every feature that plugs a page into the shell registers itself here, once, at start.
import { prefetchwhenidle } from './app/ondemand';
import { loadpersondetailpage } from './person_detail_page/register';
import { loadpeopleallpage } from './people_all_page/register';
import './homepage/register';
import './person_detail_about_sheet/register';
import './reminder_all_page/register';
import './memory_capture/register';
import './vcard_import_page/register';
import './contact_import_page/register';
import './privacy_settings_page/register';

// The pages a first tap most likely opens are read in once the first screen is idle.
prefetchwhenidle([loadpeopleallpage, loadpersondetailpage]);
