import { search as searchicon } from 'ionicons/icons';
import { IonIcon } from '../app/ion/ionicon';
import { pomfontcss, pomtextcontrolheight, usescreenmetrics } from '../app/theme';
import { pomtext, type pomlang } from '../lang/pomtext';
import { pomvaledefaultpersonavatar } from '../misc/avatars';
import { asseturl } from '../app/pieces';
import './contactimportviews.css';

// The small views both import pages share: the search bar, the status pill and the avatar.

/** The search field: every edit hands on the whole text; it has no clear button of its own. */
export function ContactImportSearchBar({
  scale,
  value,
  onchanged,
  lang,
}: {
  scale: number;
  value: string;
  onchanged: (text: string) => void;
  lang: pomlang;
}) {
  const metrics = usescreenmetrics();
  const s = scale;
  return (
    <label
      className="cimp-searchbar"
      style={{ minHeight: pomtextcontrolheight(metrics, 46 * s), borderRadius: 16 * s, padding: `0 ${14 * s}px`, gap: 10 * s }}
    >
      <IonIcon icon={searchicon} aria-hidden="true" style={{ fontSize: 19 * s, flex: 'none' }} />
      <input
        type="search"
        enterKeyHint="search"
        className="cimp-searchinput pom-grow"
        value={value}
        placeholder={pomtext.get(lang, 'contactimportsearchhint')}
        aria-label={pomtext.get(lang, 'contactimportsearchhint')}
        onChange={(e) => onchanged(e.target.value)}
        style={{ fontSize: pomfontcss(15 * s) }}
      />
    </label>
  );
}

/** A small pale violet chip with a text, such as "Already in Pomvale". */
export function ContactImportPill({ scale, text }: { scale: number; text: string }) {
  const s = scale;
  return (
    <span className="cimp-pill" style={{ fontSize: pomfontcss(11.5 * s), padding: `${3 * s}px ${9 * s}px` }}>
      {text}
    </span>
  );
}

/** Everyone gets the default person picture; a known person's is drawn faded. */
export function ContactImportInitialAvatar({ sizefactor, muted }: { sizefactor: number; muted: boolean }) {
  const size = 48 * sizefactor;
  const ring = 2 * sizefactor;
  return (
    <span
      className="cimp-avatar"
      aria-hidden="true"
      style={{
        width: size + 2 * ring,
        height: size + 2 * ring,
        padding: ring,
        boxShadow: `0 ${4 * sizefactor}px ${12 * sizefactor}px rgba(117, 104, 255, ${muted ? 0.03 : 0.08})`,
      }}
    >
      <img src={asseturl(pomvaledefaultpersonavatar)} alt="" draggable={false} style={{ opacity: muted ? 0.55 : 1 }} />
    </span>
  );
}
