/*
 * Lets a reminder sheet choose its person from a short row of cards. The picker passes the people
 * promise, the chosen id and the callback to aboutwhopickerstate, then draws from the lists that
 * state gives back: a note while there is no list, another for an empty one, or else the cards.
 * Choices go out through onselected, and the "More" card hands the whole working list to onmore,
 * not just the few cards shown.
 */
import { useEffect, useRef } from 'react';
import { pomtext, type pomlang } from '../lang/pomtext';
import { memorypickerdisplayname } from '../misc/memorydisplay';
import { Avatar } from '../app/pieces';
import { pomvaledefaultpersonavatar } from '../misc/avatars';
import { aboutwhopickerstate } from './aboutwhopickerstate';
import { ReminderIcon } from './remindericons';
import type { personitem } from '../data/models';
import { useViewState } from '../app/useviewstate';

/**
 * A null ontap means the card can't be chosen now, and the button is disabled.
 */
export function SharedLinkPersonCard({
  person,
  selected,
  ontap,
  lang,
}: {
  person: personitem;
  selected: boolean;
  ontap: (() => void) | null;
  lang: pomlang;
}) {
  const avatar = (person.avatar ?? '').trim();
  // The data-selected attribute is also what the picker's scroll effect searches for, so renaming
  // it would stop the chosen card from being brought into view.
  return (
    <button
      type="button"
      className="premwho-card pom-tap"
      data-selected={String(selected)}
      aria-pressed={selected}
      disabled={ontap === null}
      onClick={() => ontap?.()}
    >
      <Avatar path={avatar === '' ? pomvaledefaultpersonavatar : avatar} size={32} isself={false} />
      <span className="premwho-name pom-oneline">{memorypickerdisplayname(lang, person)}</span>
    </button>
  );
}

export function SharedLinkMorePersonCard({ ontap, lang }: { ontap: (() => void) | null; lang: pomlang }) {
  return (
    <button
      type="button"
      className="premwho-card premwho-more pom-tap"
      disabled={ontap === null}
      onClick={() => ontap?.()}
    >
      <ReminderIcon name="more" size={18} color="var(--pom-indigo)" />
      <span>{pomtext.get(lang, 'more')}</span>
    </button>
  );
}

/** "Who is this about?": up to three people and a "More" card, with the sheet's error under them. */
export function AboutWhoPicker({
  people,
  selectedid,
  saving,
  onselected,
  onmore,
  errortext,
  lang,
}: {
  people: Promise<readonly personitem[]> | null;
  selectedid: number | null;
  saving: boolean;
  onselected: (id: number) => void;
  onmore: (rows: readonly personitem[]) => unknown;
  errortext: string | null;
  lang: pomlang;
}) {
  const state = useViewState(() => new aboutwhopickerstate());
  // There is no dependency list, so this runs after every render and the state gets the latest
  // promise, selection and callback.
  useEffect(() => {
    state.update({ people, selectedid, onselected });
  });
  const working = state.workinglist();
  const line = useRef<HTMLDivElement>(null);
  const quick = working === null || working.length === 0 ? [] : state.quickpeople();
  // Joins the ids into a string, so the scroll effect compares by content and not by array
  // identity: ids 4 and 9 give "4,9", and it runs again when that becomes "9,4" or when the cards
  // first replace the loading note.
  const order = quick.map((person) => String(person.id ?? null)).join(',');
  // The line scrolls sideways; once the chosen card has its place, it is brought fully into
  // view, wherever the person had scrolled the line to.
  useEffect(() => {
    // The ref is null while a note stands in place of the cards, and no card may be selected; both
    // cases skip the scroll.
    const card = line.current?.querySelector<HTMLElement>('.premwho-card[data-selected="true"]');
    card?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [selectedid, order]);
  let content;
  if (working === null) {
    content = (
      <div className="premwho-note">
        {pomtext.get(lang, 'peopleloading')}
      </div>
    );
  } else if (working.length === 0) {
    content = (
      <div className="premwho-note">
        {pomtext.get(lang, 'noperson')}
      </div>
    );
  } else {
    content = (
      <>
        <div ref={line} className="premwho-line" data-testid="aboutwhopicker">
          {quick.map((person, index) => {
            // A person without an id gets a disabled card and a key from its position, such as
            // "p2". The null check in selected matters too: with nothing chosen, selectedid is
            // null and would otherwise match such a person.
            const id = person.id ?? null;
            return (
              <SharedLinkPersonCard
                key={id ?? `p${index}`}
                person={person}
                selected={id !== null && id === selectedid}
                ontap={saving || id === null ? null : () => onselected(id)}
                lang={lang}
              />
            );
          })}
          <SharedLinkMorePersonCard ontap={saving ? null : () => void onmore(working)} lang={lang} />
        </div>
        {errortext !== null ? <div className="premwho-error">{errortext}</div> : null}
      </>
    );
  }
  return (
    <div>
      <div className="premwho-heading">{pomtext.get(lang, 'archivefor')}</div>
      {content}
    </div>
  );
}
