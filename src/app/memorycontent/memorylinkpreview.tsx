/*
 * Draws one link memory from the data and language it is given, keeping no state of its own. The
 * wording comes from the shared link rules, while the trimmed url and note decide which optional
 * parts appear. Title and caption are drawn in every case.
 */
import { IonIcon } from '../ion/ionicon';
import { link, openOutline } from 'ionicons/icons';
import { pomtext, type pomlang } from '../../lang/pomtext';
import { linkdisplaytitle, linksourcecaption, linksourcewords, openlinkurl, type linkmemorydata } from '../../misc/linkrules';
import { NameFitText } from '../namefit';

/** A link memory's card; only its open button opens the link, and only when there is one. */
export function MemoryLinkPreview({ data, lang }: { data: linkmemorydata; lang: pomlang }) {
  const title = linkdisplaytitle(lang, data);
  const caption = linksourcecaption(lang, data);
  // Trimming makes a url of spaces count as none: "  " becomes "", which removes both the open
  // button and the address line.
  const url = data.url.trim();
  const note = data.note.trim();
  // The button holds only a hidden icon, so this text is its accessible name as well as its
  // tooltip.
  const opentext = pomtext.get(lang, 'openlink');
  return (
    <div className="mcv-link" data-testid="memorylinkpreview">
      <div className="mcv-linkrow">
        <span className="mcv-linkicon pom-centre pom-disc" aria-hidden="true">
          <IonIcon icon={link} />
        </span>
        {/* A narrow card shortens where the link came from, never the short domain after it. */}
        <NameFitText className="mcv-linkcaption pom-oneline pom-grow" text={caption} name={linksourcewords(lang, data)} />
        {url !== '' ? (
          <button
            type="button"
            className="mcv-linkopen pom-centre pom-disc"
            data-testid="memorylinkopen"
            aria-label={opentext}
            title={opentext}
            onClick={(event) => {
              // Without this, the tap would also reach click handlers on elements around the card.
              event.stopPropagation();
              void openlinkurl(lang, url);
            }}
          >
            <IonIcon icon={openOutline} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      <div className="mcv-linktitle pom-clamp">{title}</div>
      {url !== '' ? (
        <div className="mcv-linkurl pom-oneline" data-testid="memorylinkurl">
          {url}
        </div>
      ) : null}
      {note !== '' ? <div className="mcv-linknote pom-clamp">{note}</div> : null}
    </div>
  );
}
