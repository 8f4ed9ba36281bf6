import { IonIcon } from '../app/ion/ionicon';
import { refresh, sparkles, timeOutline } from 'ionicons/icons';
import { Avatar } from '../app/pieces';
import { pomcolors, pomfontcss } from '../app/theme';
import { pomdate } from '../lang/pomdate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { memorykindlabel, memorypersondisplayname, normalizedmemorykind } from '../misc/memorydisplay';
import { memoryreviewagelabel } from '../misc/memorytimeline';
import { PersonRowActions, PersonRowIconButton } from '../person_detail_about_widget/aboutpieces';
import { MemoryContentPlaceholder } from '../memory_timeline_widget/memorycontentplaceholder';

type row = Readonly<Record<string, unknown>>;
type action = () => unknown;

function ReviewTitle({ scale, text }: { scale: number; text: string }) {
  return (
    <span className="mal-reviewtitle pom-grow" style={{ gap: 6 * scale, fontSize: pomfontcss(16 * scale) }}>
      <IonIcon icon={sparkles} aria-hidden="true" style={{ fontSize: 17 * scale, color: pomcolors.accent, flex: '0 0 auto' }} />
      <span className="pom-oneline">{text}</span>
    </span>
  );
}

/** The date and kind of a review item, as the pill beside its person shows them. */
export function memoryreviewpilltext(lang: pomlang, memory: row, mode: string): string {
  const key = memory.memorydate;
  let date = '';
  if (typeof key === 'number' && Number.isFinite(key)) {
    date = mode === 'today' ? memoryreviewagelabel(lang, key) : pomdate.memoryshortdate(lang, key);
  }
  const kind = memorykindlabel(lang, normalizedmemorykind(memory));
  return [date, kind].filter((part) => part !== '').join(' · ');
}

/** One older memory brought back: on this day in an earlier year, or a look back. */
export function MemoryReviewCard({
  scale,
  lang,
  memory,
  mode,
  canchange,
  onchange,
  onedit,
  ondelete,
}: {
  scale: number;
  lang: pomlang;
  memory: row;
  mode: string;
  canchange: boolean;
  onchange: action;
  onedit: action;
  ondelete: action;
}) {
  const s = scale;
  const name = memorypersondisplayname(lang, memory);
  const avatar = typeof memory.avatar === 'string' && memory.avatar.trim() !== '' ? memory.avatar : 'assets/home/avatar_default_person.png';
  return (
    <section
      className="mal-review"
      data-testid="memoryreviewcard"
      data-mode={mode}
      style={{ margin: `${10 * s}px ${18 * s}px ${6 * s}px`, borderRadius: 24 * s, padding: `${8 * s}px ${8 * s}px ${14 * s}px ${14 * s}px` }}
    >
      <div className="mal-reviewhead" style={{ gap: 4 * s }}>
        <ReviewTitle scale={s} text={pomtext.get(lang, mode === 'recommended' ? 'memoryrecommendedtitle' : 'memoryreviewtitle')} />
        {canchange ? (
          <PersonRowIconButton scale={s} icon={refresh} color={pomcolors.accent} label={pomtext.get(lang, 'memoryreviewchange')} ontap={onchange} />
        ) : null}
        <PersonRowActions scale={s} lang={lang} editcolor="#a8a2b6" deletecolor="#f08a24" onedit={onedit} ondelete={ondelete} />
      </div>
      <div className="mal-reviewperson" style={{ gap: 10 * s, padding: `${8 * s}px ${10 * s}px`, borderRadius: 18 * s, marginRight: 6 * s }}>
        <Avatar path={avatar} size={31 * s} />
        <span className="mal-reviewname pom-oneline pom-grow" style={{ fontSize: pomfontcss(14 * s) }}>
          {name !== '' ? name : pomtext.get(lang, 'unnamed')}
        </span>
        <span className="mal-reviewpill pom-oneline" data-testid="memoryreviewpill" style={{ fontSize: pomfontcss(11.5 * s), padding: `${3 * s}px ${9 * s}px` }}>
          {memoryreviewpilltext(lang, memory, mode)}
        </span>
      </div>
      <div style={{ marginTop: 10 * s, marginRight: 6 * s }}>
        <MemoryContentPlaceholder scale={s} lang={lang} memory={memory} compact featured={false} />
      </div>
    </section>
  );
}

/** The review's place when there are memories but none to look back on yet. */
export function MemoryReviewEmptyCard({ scale, lang, filtered }: { scale: number; lang: pomlang; filtered: boolean }) {
  const s = scale;
  return (
    <section
      className="mal-review mal-reviewempty"
      data-testid="memoryreviewemptycard"
      style={{ margin: `${10 * s}px ${18 * s}px ${6 * s}px`, borderRadius: 24 * s, padding: `${14 * s}px`, gap: 12 * s }}
    >
      <span className="mal-reviewemptyicon pom-centre" aria-hidden="true" style={{ width: 42 * s, height: 42 * s, borderRadius: 14 * s }}>
        <IonIcon icon={timeOutline} style={{ fontSize: 21 * s }} />
      </span>
      <div className="pom-grow" style={{ minWidth: 0 }}>
        <ReviewTitle scale={s} text={pomtext.get(lang, 'memoryreviewtitle')} />
        <div className="mal-reviewemptybody pom-clamp" style={{ fontSize: pomfontcss(12.8 * s), marginTop: 3 * s }}>
          {pomtext.get(lang, filtered ? 'memoryreviewemptyfilter' : 'memoryreviewemptybody')}
        </div>
      </div>
    </section>
  );
}
