/*
 * Draws the form for an important date and passes each tap and keystroke to its state object,
 * which holds the values and does the saving. The date box and the switch rows are controlled:
 * they show what they are given and report the wanted change, and the next render brings the new
 * value back. The repeat row is drawn only while the reminder is on, but its value stays in the
 * state and is saved even when hidden. A change of language is passed on to the state, because the
 * title field may hold a translated default.
 */
import { useEffect, useRef, type MouseEvent } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { calendarOutline, chevronForward, gitCommitOutline, notificationsOutline, repeatOutline } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { pomtext } from '../lang/pomtext';
import { showpersondatepickersheet } from '../sheets/persondatepickersheet';
import { useAppLang } from '../app/uselang';
import { PersonChoiceChips, PersonEditField, PersonEditGroup, PersonEditLabel, PersonEditSheet, PersonEditSwitch } from '../sheets/personeditsheet';
import { persondateeditsheetstate, persondatekinds, type persondateeditsheetargs } from './persondateeditsheetstate';
import { routehost, useSheetState } from '../sheets/usesheetstate';
import './personaboutsheets.css';

/** The colour of a box's round icon (the stylesheet's). */
type datetone = 'violet' | 'rose' | 'amber';

/** The date of an important date: a box that opens the picker, and the remember-year switch. */
export function PersonDateChooseField({
  label,
  valuetext,
  rememberyear,
  ontap,
  onrememberyearchanged,
}: {
  label: string;
  /**
   * Already formatted by the caller, with or without the year, so this field has no date logic of
   * its own.
   */
  valuetext: string;
  rememberyear: boolean;
  /**
   * May return a promise, as the picker call does; the click handler discards the result.
   */
  ontap: () => unknown;
  onrememberyearchanged: (on: boolean) => void;
}) {
  const lang = useAppLang();
  const t = (key: string) => pomtext.get(lang, key);
  return (
    <div className="pesheet-field">
      <PersonEditLabel text={label} />
      <button type="button" className="pesheet-box pom-fieldbox" onClick={() => void ontap()} data-testid="datechoose">
        <span className="pesheet-boxicon pom-centre pom-disc" data-tone="violet">
          <IonIcon icon={calendarOutline} aria-hidden="true" className="pesheet-boxglyph" />
        </span>
        <span className="pesheet-boxtext pom-grow">
          <span className="pesheet-boxcaption">{t('choosedate')}</span>
          <span className="pesheet-boxvalue" data-testid="datevaluetext">
            {valuetext}
          </span>
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" className="pedate-chevron" />
      </button>
      <SwitchBox
        icon={gitCommitOutline}
        tone="amber"
        title={t('rememberyear')}
        hint={t('rememberyearhint')}
        checked={rememberyear}
        onchange={onrememberyearchanged}
        small
        testid="daterememberyear"
      />
    </div>
  );
}

/**
 * A switch with an icon, title and hint, where a tap anywhere on the row counts. The row is a
 * plain div without a role or tab stop, so keyboard and screen reader users reach the setting
 * through the inner switch, which takes the title as its label.
 */
function SwitchBox({
  icon,
  tone,
  title,
  hint,
  checked,
  onchange,
  small = false,
  testid,
}: {
  icon: string;
  tone: datetone;
  title: string;
  hint: string;
  /**
   * The box keeps no copy: if the caller ignores onchange, the switch stays as it was.
   */
  checked: boolean;
  onchange: (on: boolean) => void;
  small?: boolean;
  /**
   * Names the switch itself; the row adds "row", so dateremind gives dateremindrow.
   */
  testid: string;
}) {
  // The whole row flips the switch; the switch itself stays the one keyboard stop.
  const rowtap = (event: MouseEvent) => {
    // A click on the switch also bubbles up to this row. Without the check one tap would call
    // onchange twice, once from the switch and once from here. Using closest also covers taps on
    // elements inside the switch.
    if (!(event.target as Element).closest('[role="switch"]')) onchange(!checked);
  };
  return (
    <div className="pesheet-box pom-fieldbox" onClick={rowtap} data-testid={`${testid}row`}>
      <span className="pesheet-boxicon pom-centre pom-disc" data-tone={tone}>
        <IonIcon icon={icon} aria-hidden="true" className="pesheet-boxglyph" />
      </span>
      <span className="pesheet-boxtext pom-grow">
        <span className="pesheet-boxtitle">{title}</span>
        <span className="pesheet-boxhint">{hint}</span>
      </span>
      <PersonEditSwitch checked={checked} label={title} onchange={onchange} small={small} testid={testid} />
    </div>
  );
}

export function PersonDateEditSheet({ route, ...args }: persondateeditsheetargs & { route: navroute<true> }) {
  const lang = useAppLang();
  // The picker sheet is handed in as a dependency, which lets the state run in tests with a stub
  // in its place.
  const state = useSheetState(
    () => new persondateeditsheetstate(args, routehost(route), { pickdate: showpersondatepickersheet }),
  );
  // The set-up already put in the default title; later language changes run it again.
  const seenlang = useRef(lang);
  // Effects also run after the first render, when the ref still equals the language, so that run
  // does nothing. On a move from en to zh the ref takes zh first and the state is told once; a
  // title the user typed is left alone there, and only a default one is translated.
  useEffect(() => {
    if (seenlang.current === lang) return;
    seenlang.current = lang;
    state.didchangedependencies();
  }, [lang, state]);
  const t = (key: string) => pomtext.get(lang, key);
  return (
    <PersonEditSheet title={state.sheettitle} onsave={() => state.save()} savetestid="datesave">
      <PersonEditGroup label={t('datetype')}>
        <PersonChoiceChips
          selectedkey={state.kind}
          keys={persondatekinds}
          labelofkey={(kind) => state.defaulttitle(kind)}
          onselect={(kind) => state.changekind(kind)}
          testid="datekinds"
        />
      </PersonEditGroup>
      <PersonEditField
        label={t('datetitle')}
        hint={t('datetitle')}
        value={state.titlecontroller}
        onchanged={(text) => state.settitle(text)}
        testid="datetitle"
      />
      <PersonDateChooseField
        label={t('datevalue')}
        valuetext={state.datevaluetext}
        rememberyear={state.rememberyear}
        ontap={() => state.pickdate()}
        onrememberyearchanged={(on) => state.setrememberyear(on)}
      />
      <PersonEditField
        label={t('datenote')}
        hint={t('hintdatenote')}
        value={state.notecontroller}
        lines={3}
        onchanged={(text) => state.setnote(text)}
        testid="datenote"
      />
      <SwitchBox
        icon={notificationsOutline}
        tone="rose"
        title={t('dateaddtoreminders')}
        hint={t('dateaddtoremindershint')}
        checked={state.remindenabled}
        onchange={(on) => state.setremindenabled(on)}
        testid="dateremind"
      />
      {state.remindenabled ? (
        <SwitchBox
          icon={repeatOutline}
          tone="violet"
          title={t('daterepeatyearly')}
          hint={t(state.repeatyearly ? 'daterepeatyearlyonhint' : 'daterepeatyearlyoffhint')}
          checked={state.repeatyearly}
          onchange={(on) => state.setrepeatyearly(on)}
          testid="daterepeat"
        />
      ) : null}
    </PersonEditSheet>
  );
}
