import { IonIcon } from '../app/ion/ionicon';
import { camera, chevronForward, imagesOutline, refreshOutline } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { pomfontcss, pomtextcontrolheight, pomtextlayoutfactor, usepagescale, usescreenmetrics } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { plainpop } from '../sheets/closeactions';
import { SheetHandle } from '../app/sheetpieces';
import { useapplang } from '../sheets/uselang';
import './avataractionsheet.css';

/** The word the sheet closes with; closed any other way it gives nothing. */
export type avataraction = 'album' | 'restore';

function AvatarActionTile({
  scale,
  icon,
  color,
  tint,
  title,
  subtitle,
  lines,
  ontap,
  testid,
}: {
  scale: number;
  icon: string;
  color: string;
  tint: string;
  title: string;
  subtitle: string;
  lines: number;
  ontap: () => void;
  testid: string;
}) {
  const metrics = usescreenmetrics();
  const s = scale;
  return (
    <button
      type="button"
      className="avataraction-tile pom-tap"
      onClick={ontap}
      data-testid={testid}
      style={{ minHeight: pomtextcontrolheight(metrics, 68 * s), padding: `${11 * s}px ${12 * s}px`, gap: 12 * s, borderRadius: 20 * s }}
    >
      <span className="avataraction-tileicon pom-centre pom-disc" style={{ width: 42 * s, height: 42 * s, background: tint }} aria-hidden="true">
        <IonIcon icon={icon} style={{ fontSize: 21 * s, color }} />
      </span>
      <span className="avataraction-tiletext pom-grow">
        <span className="avataraction-tiletitle" style={{ fontSize: pomfontcss(15.4 * s) }}>
          {title}
        </span>
        <span className="avataraction-tilesubtitle pom-clamp" style={{ fontSize: pomfontcss(12.2 * s), WebkitLineClamp: lines }}>
          {subtitle}
        </span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="avataraction-chevron" style={{ fontSize: 18 * s }} />
    </button>
  );
}

/** The choice of a new picture: one from the gallery, or the built-in one back. */
export function AvatarActionSheet({ route, isself }: { route: navroute<avataraction>; isself: boolean }) {
  const lang = useapplang();
  const metrics = usescreenmetrics();
  const s = usepagescale();
  const lines = pomtextlayoutfactor(metrics) > 1.25 ? 2 : 1;
  return (
    <div
      className="avataraction-wrap"
      data-testid="avataractionsheet"
      style={{ padding: `0 ${12 * s}px calc(var(--pom-safe-bottom) + ${12 * s}px)` }}
    >
      <div className="avataraction-card" style={{ borderRadius: 28 * s, padding: `${10 * s}px ${16 * s}px ${16 * s}px` }}>
        <SheetHandle scale={s} />
        <div className="avataraction-head" style={{ gap: 12 * s, margin: `${14 * s}px 0 ${16 * s}px` }}>
          <span className="avataraction-badge pom-centre pom-disc" style={{ width: 46 * s, height: 46 * s }} aria-hidden="true">
            <IonIcon icon={camera} style={{ fontSize: 22 * s, color: '#ffffff' }} />
          </span>
          <span className="avataraction-headtext pom-grow">
            <span className="avataraction-title" role="heading" aria-level={2} style={{ fontSize: pomfontcss(18.5 * s) }}>
              {pomtext.get(lang, isself ? 'myavatarchangetitle' : 'avatarchangetitle')}
            </span>
            <span className="avataraction-body" style={{ fontSize: pomfontcss(12.8 * s) }}>
              {pomtext.get(lang, 'avatarchangebody')}
            </span>
          </span>
        </div>
        <div className="avataraction-tiles" style={{ gap: 10 * s }}>
          <AvatarActionTile
            scale={s}
            icon={imagesOutline}
            color="#7b5cf0"
            tint="#efeafe"
            title={pomtext.get(lang, 'avatarchoosealbum')}
            subtitle={pomtext.get(lang, 'avatarchoosealbumdesc')}
            lines={lines}
            ontap={() => route.close('album')}
            testid="avataraction-album"
          />
          <AvatarActionTile
            scale={s}
            icon={refreshOutline}
            color="#f08a24"
            tint="#fff1e2"
            title={pomtext.get(lang, isself ? 'avatarrestoremydefault' : 'avatarrestoredefault')}
            subtitle={pomtext.get(lang, 'avatarrestoredefaultdesc')}
            lines={lines}
            ontap={() => route.close('restore')}
            testid="avataraction-restore"
          />
        </div>
        <button
          type="button"
          className="avataraction-cancel"
          onClick={() => plainpop(route)}
          style={{ marginTop: 14 * s, minHeight: Math.max(44, pomtextcontrolheight(metrics, 48 * s)), borderRadius: 16 * s, fontSize: pomfontcss(15 * s) }}
          data-testid="avataraction-cancel"
        >
          {pomtext.get(lang, 'cancel')}
        </button>
      </div>
    </div>
  );
}
