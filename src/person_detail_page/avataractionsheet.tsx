/*
 * Draws the sheet that offers two ways to change an avatar and closes its route with the word for
 * the tapped one. Both tiles call route.close, with 'album' or 'restore', while the cancel button
 * goes through plainpop and passes no word. Nothing is picked or saved here; that is left to
 * whoever awaits the sheet's answer. isself only switches the wording of the title and of the
 * restore tile.
 */
import { IonIcon } from '../app/ion/ionicon';
import { camera, chevronForward, imagesOutline, refreshOutline } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { pomtext } from '../lang/pomtext';
import { plainpop } from '../sheets/closeactions';
import { SheetHandle } from '../app/sheetpieces';
import { useAppLang } from '../app/uselang';
import './avataractionsheet.css';

/** The word the sheet closes with; closed any other way it gives nothing. */
export type avataraction = 'album' | 'restore';

/**
 * One choice as a full-width button. Its inner parts are spans because HTML allows only phrasing
 * content inside a button, and the icons are hidden from screen readers so that the title and
 * subtitle alone make up its spoken name.
 */
function AvatarActionTile({
  icon,
  tone,
  title,
  subtitle,
  ontap,
  testid,
}: {
  icon: string;
  /**
   * Ends up in the data-tone attribute and nowhere else, so another tone needs a style that
   * selects on it.
   */
  tone: 'violet' | 'orange';
  title: string;
  subtitle: string;
  ontap: () => void;
  testid: string;
}) {
  return (
    <button
      type="button"
      className="avataraction-tile pom-tap"
      data-tone={tone}
      onClick={ontap}
      data-testid={testid}
    >
      <span className="avataraction-tileicon pom-centre pom-disc" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="avataraction-tiletext pom-grow">
        <span className="avataraction-tiletitle">{title}</span>
        <span className="avataraction-tilesubtitle pom-clamp">
          {subtitle}
        </span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="avataraction-chevron" />
    </button>
  );
}

/** The choice of a new picture: one from the gallery, or the built-in one back. */
export function AvatarActionSheet({ route, isself }: { route: navroute<avataraction>; isself: boolean }) {
  // Taken from the hook because the sheet is opened through showsheet, outside the calling page's
  // own render, and gets no lang prop.
  const lang = useAppLang();
  return (
    <div className="avataraction-wrap pom-floatsheet" data-testid="avataractionsheet">
      <div className="avataraction-card pom-floatcard">
        <SheetHandle />
        <div className="avataraction-head">
          <span className="avataraction-badge pom-centre pom-disc" aria-hidden="true">
            <IonIcon icon={camera} />
          </span>
          <span className="avataraction-headtext pom-grow">
            <span className="avataraction-title" role="heading" aria-level={2}>
              {pomtext.get(lang, isself ? 'myavatarchangetitle' : 'avatarchangetitle')}
            </span>
            <span className="avataraction-body">{pomtext.get(lang, 'avatarchangebody')}</span>
          </span>
        </div>
        <div className="avataraction-tiles">
          <AvatarActionTile
            icon={imagesOutline}
            tone="violet"
            title={pomtext.get(lang, 'avatarchoosealbum')}
            subtitle={pomtext.get(lang, 'avatarchoosealbumdesc')}
            ontap={() => route.close('album')}
            testid="avataraction-album"
          />
          <AvatarActionTile
            icon={refreshOutline}
            tone="orange"
            title={pomtext.get(lang, isself ? 'avatarrestoremydefault' : 'avatarrestoredefault')}
            subtitle={pomtext.get(lang, 'avatarrestoredefaultdesc')}
            ontap={() => route.close('restore')}
            testid="avataraction-restore"
          />
        </div>
        <button
          type="button"
          className="avataraction-cancel"
          onClick={() => plainpop(route)}
          data-testid="avataraction-cancel"
        >
          {pomtext.get(lang, 'cancel')}
        </button>
      </div>
    </div>
  );
}
