import { IonIcon } from '../app/ion/ionicon';
import { chevronForward, peopleCircleOutline, personAddOutline } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { pomfontcss, pomtextcontrolheight, usepagescale, usescreenmetrics } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { plainpop } from './closeactions';
import { SheetCloseButton, SheetHandle } from '../app/sheetpieces';
import { useapplang } from './uselang';
import './addpersonchoicesheet.css';

/** The word the choice sheet closes with. */
export type addpersonchoice = 'manual' | 'contacts';

export function AddPersonChoiceCard({
  scale,
  title,
  icon,
  color,
  tint,
  ontap,
  testid,
}: {
  scale: number;
  title: string;
  icon: string;
  color: string;
  tint: string;
  ontap: () => void;
  testid?: string;
}) {
  const metrics = usescreenmetrics();
  const s = scale;
  return (
    <button
      type="button"
      className="addpersonchoice-option pom-tap"
      data-testid={testid}
      onClick={ontap}
      style={{
        borderRadius: 22 * s,
        padding: `${12 * s}px ${14 * s}px`,
        gap: 12 * s,
        minHeight: pomtextcontrolheight(metrics, 66 * s),
        boxShadow: `0 8px 22px ${color}1f`,
      }}
    >
      <span className="addpersonchoice-iconcircle pom-centre pom-disc" style={{ width: 42 * s, height: 42 * s, background: tint }}>
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 21 * s, color }} />
      </span>
      <span className="addpersonchoice-optiontitle pom-oneline pom-grow" style={{ fontSize: pomfontcss(16 * s) }}>
        {title}
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="addpersonchoice-chevron" style={{ fontSize: 18 * s }} />
    </button>
  );
}

/** How to add a person: by hand, or from the system contacts. */
export function AddPersonChoiceSheet({ route }: { route: navroute<addpersonchoice> }) {
  const lang = useapplang();
  const s = usepagescale();
  return (
    <div
      className="addpersonchoice-wrap"
      data-testid="addpersonchoicesheet"
      style={{ padding: `0 ${12 * s}px calc(var(--pom-safe-bottom) + ${12 * s}px)` }}
    >
      <div className="addpersonchoice-card" style={{ borderRadius: 28 * s, padding: `${10 * s}px ${16 * s}px ${18 * s}px` }}>
        <SheetHandle scale={s} />
        <div className="addpersonchoice-head" style={{ marginTop: 12 * s, marginBottom: 14 * s, gap: 10 * s }}>
          <div className="addpersonchoice-title pom-grow" style={{ fontSize: pomfontcss(19 * s) }}>
            {pomtext.get(lang, 'addpersonchoosetitle')}
          </div>
          <SheetCloseButton scale={s} label={pomtext.get(lang, 'close')} onclose={() => plainpop(route)} />
        </div>
        <AddPersonChoiceCard
          scale={s}
          title={pomtext.get(lang, 'addpersonmanualtitle')}
          icon={personAddOutline}
          color="#7b5cf0"
          tint="#eee8fe"
          ontap={() => route.close('manual')}
          testid="addpersonchoice-manual"
        />
        <div style={{ height: 10 * s }} />
        <AddPersonChoiceCard
          scale={s}
          title={pomtext.get(lang, 'addpersoncontactstitle')}
          icon={peopleCircleOutline}
          color="#2fa56b"
          tint="#e3f5ea"
          ontap={() => route.close('contacts')}
          testid="addpersonchoice-contacts"
        />
      </div>
    </div>
  );
}
