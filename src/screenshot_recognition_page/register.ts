import { createElement } from 'react';
import { ondemand } from '../app/ondemand';
import { pushpage } from '../app/navigator';
import { registercaptureopeners } from '../app/captureopeners';
import { registerpersonmomentopeners } from '../app/momentopeners';

// Importing this module puts the screenshot recognition page behind the person page's
// "capture" choice and the add button's screenshot entry. The page, and with it the text
// recogniser, loads on the first open.

export const loadscreenshotrecognitionpage = ondemand(() => import('./screenshotrecognitionpage').then((m) => m.ScreenshotRecognitionPage));

/** True after a save; false from the page's own back control or when the system back closed it. */
async function openscreenshotrecognitionpage(imagepath: string, personid: number | null): Promise<boolean> {
  const ScreenshotRecognitionPage = await loadscreenshotrecognitionpage();
  const saved = await pushpage<boolean>((route) => createElement(ScreenshotRecognitionPage, { route, imagepath, personid }), {
    name: 'screenshotrecognitionpage',
  });
  return saved === true;
}

registerpersonmomentopeners({ showscreenshotpage: (imagepath, personid) => openscreenshotrecognitionpage(imagepath, personid) });
registercaptureopeners({ showscreenshotrecognitionpage: (imagepath, personid) => openscreenshotrecognitionpage(imagepath, personid) });
