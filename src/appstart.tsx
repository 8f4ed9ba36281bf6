// The app itself: the platform, the pages and the root view. The entry (main.tsx) loads it
// once the database worker is on its way.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupionic } from './app/ion/setupionic';
import { setplatform } from './platform';
import { webplatform } from './platform/web';
import { isnativeapp, nativeoverrides } from './platform/native';
import { PomvaleHomeApp } from './app/pomvalehomeapp';
import { installtesthooks } from './testhooks';
import { sethomesharereceiver } from './homepage/sharedcontent';
import { sharelinkreceiver } from './services/sharelinkreceiver';
import './registerpages';

setupionic({ mode: 'md' });
const platform = webplatform(isnativeapp() ? nativeoverrides() : {});
setplatform(platform);
sethomesharereceiver(sharelinkreceiver);
void platform.systemui.apply();
installtesthooks();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PomvaleHomeApp />
  </StrictMode>,
);
