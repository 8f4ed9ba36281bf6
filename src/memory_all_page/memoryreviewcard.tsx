/*
 * Draws the review area above the moments: a card for one older memory, or a placeholder when
 * there is none to show. Both share the same title row. The card takes its memory and mode from
 * the caller and reports change, edit and delete through callbacks, keeping no state of its own.
 * The mode steers the title and the wording of the date separately.
 */
import { IonIcon } from '../app/ion/ionicon';
import { refresh, sparkles, timeOutline } from 'ionicons/icons';
import { Avatar } from '../app/pieces';
import { pomcolors } from '../app/theme';
import { pomdate } from '../lang/pomdate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { memorycardperson, memorykindlabel, normalizedmemorykind } from '../misc/memorydisplay';
import { memoryreviewagelabel } from '../misc/memorytimeline';
import { PersonRowActions, PersonRowIconButton } from '../person_detail_about_widget/aboutpieces';
import { MemoryContentView } from '../app/memorycontent/memorycontentview';
import type { memoryitem, memoryrow } from '../data/models';

/**
 * The unknown result lets handlers that return a promise be passed without a wrapper.
 */
type action = () => unknown;

function ReviewTitle({ text }: { text: string }) {
  return (
    <span className="mal-reviewtitle pom-grow">
      <IonIcon icon={sparkles} aria-hidden="true" className="mal-reviewtitleicon" />
      <span className="pom-oneline">{text}</span>
    </span>
  );
}

/** The date and kind of a review item, as the pill beside its person shows them. */
export function memoryreviewpilltext(lang: pomlang, memory: memoryitem, mode: string): string {
  // The date stays empty unless the value is a finite number; 0 counts as a date. Only the mode
  // 'today' gives an age label, and every other mode, 'recommended' included, gives a short date.
  const key = memory.memorydate;
  let date = '';
  if (typeof key === 'number' && Number.isFinite(key)) {
    date = mode === 'today' ? memoryreviewagelabel(lang, key) : pomdate.memoryshortdate(lang, key);
  }
  const kind = memorykindlabel(lang, normalizedmemorykind(memory));
  // Empty parts are dropped before joining, so a memory without a date shows just its kind, with
  // no stray separator in front.
  return [date, kind].filter((part) => part !== '').join(' · ');
}

/** One older memory brought back: on this day in an earlier year, or a look back. */
export function MemoryReviewCard({
  lang,
  memory,
  mode,
  canchange,
  onchange,
  onedit,
  ondelete,
}: {
  lang: pomlang;
  memory: memoryrow;
  mode: string;
  /**
   * When false the change button is left out altogether rather than shown disabled; edit and
   * delete stay.
   */
  canchange: boolean;
  onchange: action;
  onedit: action;
  ondelete: action;
}) {
  const person = memorycardperson(lang, memory);
  // Only 'recommended' changes the title; any other mode falls back to the review title, which the
  // empty card uses too.
  return (
    <section className="mal-review mal-reviewfull" data-testid="memoryreviewcard" data-mode={mode}>
      <div className="mal-reviewhead">
        <ReviewTitle text={pomtext.get(lang, mode === 'recommended' ? 'memoryrecommendedtitle' : 'memoryreviewtitle')} />
        {canchange ? (
          <PersonRowIconButton icon={refresh} color={pomcolors.accent} label={pomtext.get(lang, 'memoryreviewchange')} ontap={onchange} />
        ) : null}
        <PersonRowActions lang={lang} editcolor="var(--pom-ink-675)" deletecolor="var(--pom-orange-541)" onedit={onedit} ondelete={ondelete} />
      </div>
      <div className="mal-reviewperson">
        <Avatar path={person.avatar} size={31} />
        <span className="mal-reviewname pom-oneline pom-grow">{person.name}</span>
        <span className="mal-reviewpill pom-oneline" data-testid="memoryreviewpill">
          {memoryreviewpilltext(lang, memory, mode)}
        </span>
      </div>
      <div className="mal-reviewcontent">
        <MemoryContentView memory={memory} compact featured={false} />
      </div>
    </section>
  );
}

/** The review's place when there are memories but none to look back on yet. */
export function MemoryReviewEmptyCard({ lang, filtered }: { lang: pomlang; filtered: boolean }) {
  // The filter flag changes only the body text, so an empty result under a filter is worded
  // differently from having nothing to look back on at all.
  return (
    <section className="mal-review mal-reviewempty" data-testid="memoryreviewemptycard">
      <span className="mal-reviewemptyicon pom-centre" aria-hidden="true">
        <IonIcon icon={timeOutline} />
      </span>
      <div className="pom-grow">
        <ReviewTitle text={pomtext.get(lang, 'memoryreviewtitle')} />
        <div className="mal-reviewemptybody pom-clamp">
          {pomtext.get(lang, filtered ? 'memoryreviewemptyfilter' : 'memoryreviewemptybody')}
        </div>
      </div>
    </section>
  );
}
