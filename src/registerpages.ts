// Every feature that plugs a page into the shell registers itself here, once, at start.
import './people_all_page/register';
import './homepage/register';
import './reminder_all_page/register';
import './memory_capture/register';
