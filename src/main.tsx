import './platform/web/sqlstart';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupionic } from './app/ion/setupionic';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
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
