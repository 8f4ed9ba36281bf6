/*
 * Draws a full page over the soft background: a top bar with the title, then one card with an
 * icon, a subtitle and a preview badge. The page keeps no state: the language and the scale come
 * from two hooks, every text is looked up by key with that language, and the inline sizes are
 * multiplied by that scale.
 */
import { IonIcon } from '../app/ion/ionicon';
import { peopleCircleOutline } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { pomfontcss, usepagescale } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { SimpleTopBar, SoftBackground } from '../app/pieces';
import { useapplang } from './uselang';
import './contactimportstandin.css';

/** Stands where the contact import page will be; leaving it imports nobody. */
export function ContactImportStandInPage(_props: { route: navroute<boolean> }) {
  const lang = useapplang();
  // At a scale of 1.5 the 60 px icon circle becomes 90 px and its 30 px glyph 45 px, so the glyph
  // stays half as wide as its circle. The safe area at the top is added to the scaled padding and
  // is not scaled itself.
  const s = usepagescale();
  return (
    <div className="contactimportstandin-page" data-testid="contactimportpage">
      <SoftBackground />
      <div
        className="contactimportstandin-top pom-safe-x"
        style={{ paddingTop: `calc(var(--pom-safe-top) + ${12 * s}px)`, paddingLeft: 16 * s, paddingRight: 16 * s }}
      >
        <SimpleTopBar scale={s} title={pomtext.get(lang, 'contactimporttitle')} lang={lang} />
      </div>
      <div
        className="contactimportstandin-card"
        style={{ margin: `${28 * s}px ${20 * s}px 0`, padding: `${26 * s}px ${22 * s}px`, borderRadius: 24 * s, gap: 10 * s }}
      >
        <span className="contactimportstandin-icon" style={{ width: 60 * s, height: 60 * s }}>
          <IonIcon icon={peopleCircleOutline} aria-hidden="true" style={{ fontSize: 30 * s }} />
        </span>
        <div className="contactimportstandin-title" style={{ fontSize: pomfontcss(17 * s) }}>
          {pomtext.get(lang, 'contactimportsubtitle')}
        </div>
        <div className="contactimportstandin-badge" style={{ fontSize: pomfontcss(13 * s), padding: `${4 * s}px ${12 * s}px` }}>
          {pomtext.get(lang, 'featurepreview')}
        </div>
      </div>
    </div>
  );
}
