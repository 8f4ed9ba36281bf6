import { createElement } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { swapHorizontal, videocamOutline } from 'ionicons/icons';
import { pomvalenavigator, type navroute } from '../app/navigator';
import { pomfontcss, pomtextcontrolheight, usepagescale, usescreenmetrics } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { useapplang } from '../sheets/uselang';
import { momentaccent } from './momentmedia';
import type { momentmedia } from './personmomentphotosheetstate';

// The two dialogs of the moment sheet. Both sit over the same dimmed barrier.

function MomentMediaSwitchDialog({ route, target }: { route: navroute<boolean>; target: momentmedia }) {
  const s = usepagescale();
  const metrics = usescreenmetrics();
  const lang = useapplang();
  const height = pomtextcontrolheight(metrics, 44 * s);
  return (
    <div className="mm-dialog" data-testid="momentmediaswitchdialog" style={{ borderRadius: 24 * s, padding: `${22 * s}px ${20 * s}px ${18 * s}px`, gap: 10 * s }}>
      <span className="mm-dialogicon pom-centre pom-disc" style={{ width: 46 * s, height: 46 * s, color: momentaccent[target] }}>
        <IonIcon icon={swapHorizontal} aria-hidden="true" style={{ fontSize: 23 * s }} />
      </span>
      <h2 className="mm-dialogtitle" style={{ fontSize: pomfontcss(17 * s) }}>
        {pomtext.get(lang, 'momentmediaswitchtitle')}
      </h2>
      <p className="mm-dialogbody" style={{ fontSize: pomfontcss(13.5 * s) }}>
        {pomtext.get(lang, target === 'video' ? 'momentmediaswitchtovideo' : 'momentmediaswitchtophoto')}
      </p>
      <div className="mm-dialogbuttons" style={{ gap: 10 * s, marginTop: 6 * s }}>
        <button type="button" className="mm-dialogbutton" data-testid="momentmediaswitchcancel" onClick={() => route.close(false)} style={{ minHeight: height, borderRadius: 14 * s, fontSize: pomfontcss(14.5 * s) }}>
          {pomtext.get(lang, 'cancel')}
        </button>
        <button
          type="button"
          className="mm-dialogbutton"
          data-primary="true"
          data-testid="momentmediaswitchcontinue"
          onClick={() => route.close(true)}
          style={{ minHeight: height, borderRadius: 14 * s, fontSize: pomfontcss(14.5 * s), background: momentaccent[target] }}
        >
          {pomtext.get(lang, 'momentmediaswitchcontinue')}
        </button>
      </div>
    </div>
  );
}

function MomentVideoLimitDialog({ route }: { route: navroute<void> }) {
  const s = usepagescale();
  const metrics = usescreenmetrics();
  const lang = useapplang();
  return (
    <div className="mm-dialog" data-testid="momentvideolimitdialog" style={{ borderRadius: 24 * s, padding: `${22 * s}px ${20 * s}px ${18 * s}px`, gap: 10 * s }}>
      <span className="mm-dialogicon pom-centre pom-disc" style={{ width: 46 * s, height: 46 * s, color: momentaccent.video }}>
        <IonIcon icon={videocamOutline} aria-hidden="true" style={{ fontSize: 23 * s }} />
      </span>
      <h2 className="mm-dialogtitle" style={{ fontSize: pomfontcss(17 * s) }}>
        {pomtext.get(lang, 'momentvideotoolargetitle')}
      </h2>
      <p className="mm-dialogbody" style={{ fontSize: pomfontcss(13.5 * s) }}>
        {pomtext.get(lang, 'momentvideotoolargebody')}
      </p>
      <button
        type="button"
        className="mm-dialogbutton mm-dialogwide"
        data-primary="true"
        data-testid="momentvideolimitgotit"
        onClick={() => route.close()}
        style={{ minHeight: pomtextcontrolheight(metrics, 44 * s), borderRadius: 14 * s, fontSize: pomfontcss(14.5 * s), background: momentaccent.video, marginTop: 6 * s }}
      >
        {pomtext.get(lang, 'gotit')}
      </button>
    </div>
  );
}

/** "Switch media type?": true only for "Switch"; cancel, the barrier and the back key give no. */
export function showmomentmediaswitchdialog(target: momentmedia): Promise<boolean | undefined> {
  return pomvalenavigator.push<boolean>('dialog', (route) => createElement(MomentMediaSwitchDialog, { route, target }), {
    name: 'momentmediaswitch',
    transparent: true,
  }).done;
}

export function showmomentvideolimitdialog(): Promise<void | undefined> {
  return pomvalenavigator.push<void>('dialog', (route) => createElement(MomentVideoLimitDialog, { route }), {
    name: 'momentvideolimit',
    transparent: true,
  }).done;
}
