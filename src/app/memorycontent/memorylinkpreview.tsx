import { IonIcon } from '../ion/ionicon';
import { link, openOutline } from 'ionicons/icons';
import { pomtext, type pomlang } from '../../lang/pomtext';
import { linkdisplaytitle, linksourcecaption, openlinkurl, type linkmemorydata } from '../../misc/linkrules';
import { pomfontcss } from '../theme';

/** A link memory's card; only its open button opens the link, and only when there is one. */
export function MemoryLinkPreview({ scale: s, data, lang }: { scale: number; data: linkmemorydata; lang: pomlang }) {
  const title = linkdisplaytitle(lang, data);
  const caption = linksourcecaption(lang, data);
  const url = data.url.trim();
  const note = data.note.trim();
  const opentext = pomtext.get(lang, 'openlink');
  return (
    <div className="mcv-link" data-testid="memorylinkpreview" style={{ borderRadius: 18 * s, padding: `${12 * s}px ${13 * s}px` }}>
      <div className="mcv-linkrow" style={{ gap: 8 * s }}>
        <span className="mcv-linkicon pom-centre pom-disc" aria-hidden="true" style={{ width: 24 * s, height: 24 * s }}>
          <IonIcon icon={link} style={{ fontSize: 14 * s }} />
        </span>
        <span className="mcv-linkcaption pom-oneline pom-grow" style={{ fontSize: pomfontcss(11.8 * s) }}>
          {caption}
        </span>
        {url !== '' ? (
          <button
            type="button"
            className="mcv-linkopen pom-centre pom-disc"
            data-testid="memorylinkopen"
            aria-label={opentext}
            title={opentext}
            onClick={(event) => {
              event.stopPropagation();
              void openlinkurl(lang, url);
            }}
            style={{ width: 29 * s, height: 29 * s }}
          >
            <IonIcon icon={openOutline} aria-hidden="true" style={{ fontSize: 16 * s }} />
          </button>
        ) : null}
      </div>
      <div className="mcv-linktitle pom-clamp" style={{ fontSize: pomfontcss(14.2 * s), marginTop: 9 * s, WebkitLineClamp: 2 }}>
        {title}
      </div>
      {url !== '' ? (
        <div className="mcv-linkurl pom-oneline" data-testid="memorylinkurl" style={{ fontSize: pomfontcss(12 * s), marginTop: 6 * s }}>
          {url}
        </div>
      ) : null}
      {note !== '' ? (
        <div className="mcv-linknote pom-clamp" style={{ fontSize: pomfontcss(12.6 * s), marginTop: 7 * s, WebkitLineClamp: 3 }}>
          {note}
        </div>
      ) : null}
    </div>
  );
}
