/*
 * Draws the sheet that shows one reminder and turns a tap into a closing word. The state is worked
 * out once per render, and the accent, icon, pill and action buttons all come from it, so they
 * cannot disagree. Nothing here changes the reminder: an action button closes the route with its
 * word, the person row with 'person' and the close button with no word, and acting on that is left
 * to whoever opened the route.
 */
import type { ReactNode } from 'react';
import type { navroute } from '../app/navigator';
import { useAppLang } from '../app/uselang';
import { pomtext, type pomlang } from '../lang/pomtext';
import { memorypersondisplayname } from '../misc/memorydisplay';
import { Avatar } from '../app/pieces';
import { pomvaledefaultpersonavatar } from '../misc/avatars';
import { ReminderIcon, type remindericonname } from './remindericons';
import { ReminderSheetClose } from './remindercards';
import { keytap } from '../app/keytap';
import { reminderpersonlineopens } from './reminderaboutme';
import {
  reminderaccentof,
  reminderdetailactions,
  reminderdetailstate,
  reminderstatekeys,
  type reminderactionentry } from './reminderdetailrules';
import { remindercss, remindertone } from './reminderrules';
import { formatremindertimewithyear } from './remindertime';
import './reminderdetailsheet.css';
import type { reminderitem } from '../data/models';

/**
 * A button that closes its sheet with an entry's action word, in the entry's colour: the
 * detail sheet's pills and the menu's rows.
 */
export function ReminderWordButton({
  className,
  entry,
  route,
  children,
}: {
  className: string;
  /**
   * The word goes out through route.close, while the colour becomes a name for the stylesheet:
   * 0xff2b8c70 gives the tone "green". A colour missing from remindercolors would come out as
   * grey.
   */
  entry: reminderactionentry;
  route: navroute<string>;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`${className} pom-tap`}
      data-tone={remindertone(entry.color)}
      data-danger={String(entry.danger)}
      data-word={entry.word}
      onClick={() => route.close(entry.word)}
    >
      {children}
    </button>
  );
}

export function ReminderDetailRow({
  icon,
  label,
  value,
  accent,
}: {
  icon: remindericonname;
  label: string;
  value: string;
  /**
   * An ARGB number, not a CSS colour; remindercss converts it for the icon, so 0xffff6077 becomes
   * rgba(255, 96, 119, 1).
   */
  accent: number;
}) {
  return (
    <div className="premdetail-row">
      <span className="premdetail-rowicon pom-centre pom-disc">
        <ReminderIcon name={icon} size={17} color={remindercss(accent)} />
      </span>
      <span className="premdetail-rowtext pom-grow">
        <span className="premdetail-rowlabel">{label}</span>
        <span className="premdetail-rowvalue pom-oneline" data-testid="reminderdetailtime">
          {value}
        </span>
      </span>
    </div>
  );
}

export function ReminderDetailAction({ lang, entry, route }: { lang: pomlang; entry: reminderactionentry; route: navroute<string> }) {
  return (
    <ReminderWordButton
      className="premdetail-action prem-toned"
      entry={entry}
      route={route}
    >
      <ReminderIcon name={entry.icon} size={16} color={remindercss(entry.color)} />
      {pomtext.get(lang, entry.key)}
    </ReminderWordButton>
  );
}

/**
 * Only a null or undefined title falls back to the 'reminders' text. A stored title is trimmed, so
 * " Call " shows as "Call", and one made of spaces gives an empty heading.
 */
function detailtitle(lang: pomlang, item: reminderitem): string {
  if (item.title === null || item.title === undefined) return pomtext.get(lang, 'reminders');
  return (item.title ?? '').trim();
}

/** One reminder in full, with the actions that fit its state; closes with an action word. */
export function ReminderDetailSheet({ route, item }: { route: navroute<string>; item: reminderitem }) {
  const lang = useAppLang();
  // No time is passed, so the state is judged against the clock at each render. No timer runs
  // here: a sheet left open past the due time keeps its upcoming look until something renders it
  // again.
  const state = reminderdetailstate(item);
  const accent = reminderaccentof(state);
  // Folds undefined into null so that one check below covers both; a time of 0 still counts as a
  // time and is formatted.
  const at = item.remindat ?? null;
  const name = memorypersondisplayname(lang, item).trim();
  const avatar = (item.avatar ?? '').trim();
  const body = (item.body ?? '').trim();
  const opens = reminderpersonlineopens(item);
  // The row's onClick is attached whether or not the row opens anything, so this test is what
  // keeps a plain row from closing the sheet. The key handler, role and tab stop are left off in
  // that case.
  const openperson = () => {
    if (opens) route.close('person');
  };
  // A past reminder gets a violet history icon and the actions reopen, done, edit and delete; an
  // upcoming one gets a rose bell and no reopen; a done one gets a violet check and no done.
  const icon: remindericonname = state === 'done' ? 'check' : state === 'past' ? 'history' : 'bell';
  return (
    <div
      className="prem-sheetcard premdetail-card"
      data-testid="reminderdetailsheet"
      data-state={state}
    >
      <div className="pesheet-handle" aria-hidden="true" />
      <div className="premdetail-header">
        <span className="premdetail-stateicon pom-centre pom-disc">
          <ReminderIcon name={icon} size={22} color={remindercss(accent)} />
        </span>
        <span className="premdetail-heading pom-grow">
          <span className="premdetail-headingtext">{pomtext.get(lang, 'reminderdetailtitle')}</span>
          <span className="premdetail-statepill">{pomtext.get(lang, reminderstatekeys[state])}</span>
        </span>
        <ReminderSheetClose label={pomtext.get(lang, 'close')} onclose={() => route.close()} />
      </div>
      <h2 className="premdetail-title">
        {detailtitle(lang, item)}
      </h2>
      <div className="premdetail-box">
        <ReminderDetailRow
          icon="clock"
          label={pomtext.get(lang, 'reminderdetailtime')}
          value={at === null ? pomtext.get(lang, 'reminderfallbackdate') : formatremindertimewithyear(lang, at)}
          accent={accent}
        />
        <div
          className="premdetail-row premdetail-personrow"
          data-opens={String(opens)}
          role={opens ? 'button' : undefined}
          tabIndex={opens ? 0 : undefined}
          onClick={openperson}
          onKeyDown={opens ? keytap(openperson) : undefined}
          data-testid="reminderdetailperson"
        >
          <Avatar path={avatar === '' ? pomvaledefaultpersonavatar : avatar} size={34} isself={false} />
          <span className="premdetail-rowtext pom-grow">
            <span className="premdetail-rowlabel">{pomtext.get(lang, 'reminderaboutperson')}</span>
            <span className="premdetail-rowvalue pom-oneline">{name === '' ? pomtext.get(lang, 'unnamed') : name}</span>
          </span>
          {opens ? <ReminderIcon name="chevronright" size={16} color="var(--pom-violet-725)" /> : null}
        </div>
      </div>
      <div className="premdetail-noteheading">{pomtext.get(lang, 'reminderdetailnote')}</div>
      <div className="premdetail-note" data-empty={String(body === '')}>
        {body === '' ? pomtext.get(lang, 'reminderdetailnotempty') : body}
      </div>
      <div className="premdetail-actions">
        {reminderdetailactions(state).map((entry) => (
          <ReminderDetailAction key={entry.word} lang={lang} entry={entry} route={route} />
        ))}
      </div>
    </div>
  );
}
