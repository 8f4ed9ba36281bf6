import { useEffect, useRef } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { calendarOutline, chevronForward, gitCommitOutline, notificationsOutline, repeatOutline } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { pomfontcss, usepagescale } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { showpersondatepickersheet } from '../sheets/persondatepickersheet';
import { useapplang } from '../sheets/uselang';
import { PersonChoiceChips, PersonEditField, PersonEditLabel, PersonEditSheet, PersonEditSwitch } from '../sheets/personeditsheet';
import { persondateeditsheetstate, persondatekinds, type persondateeditsheetargs } from './persondateeditsheetstate';
import { routehost, usesheetstate } from '../sheets/usesheetstate';

const datecolors = { violet: '#7b5cf0', rose: '#e0567a', amber: '#f08a24' };

/** The date of an important date: a box that opens the picker, and the remember-year switch. */
export function PersonDateChooseField({
  scale,
  label,
  valuetext,
  rememberyear,
  ontap,
  onrememberyearchanged,
}: {
  scale: number;
  label: string;
  valuetext: string;
  rememberyear: boolean;
  ontap: () => unknown;
  onrememberyearchanged: (on: boolean) => void;
}) {
  const lang = useapplang();
  const t = (key: string) => pomtext.get(lang, key);
  return (
    <div className="pesheet-field">
      <PersonEditLabel scale={scale} text={label} />
      <button type="button" className="pesheet-box" onClick={() => void ontap()} data-testid="datechoose">
        <span className="pesheet-boxicon pom-centre pom-disc" style={{ color: datecolors.violet }}>
          <IonIcon icon={calendarOutline} aria-hidden="true" style={{ fontSize: 19 * scale }} />
        </span>
        <span className="pesheet-boxtext pom-grow">
          <span className="pesheet-boxcaption" style={{ fontSize: pomfontcss(11.8 * scale) }}>
            {t('choosedate')}
          </span>
          <span className="pesheet-boxvalue" style={{ fontSize: pomfontcss(15.6 * scale) }} data-testid="datevaluetext">
            {valuetext}
          </span>
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 18 * scale, color: '#b7b2c4', flex: '0 0 auto' }} />
      </button>
      <div className="pesheet-box">
        <span className="pesheet-boxicon pom-centre pom-disc" style={{ color: datecolors.amber }}>
          <IonIcon icon={gitCommitOutline} aria-hidden="true" style={{ fontSize: 19 * scale }} />
        </span>
        <span className="pesheet-boxtext pom-grow">
          <span className="pesheet-boxtitle" style={{ fontSize: pomfontcss(13.6 * scale) }}>
            {t('rememberyear')}
          </span>
          <span className="pesheet-boxhint" style={{ fontSize: pomfontcss(11.8 * scale) }}>
            {t('rememberyearhint')}
          </span>
        </span>
        <PersonEditSwitch
          checked={rememberyear}
          label={t('rememberyear')}
          onchange={onrememberyearchanged}
          small
          testid="daterememberyear"
        />
      </div>
    </div>
  );
}

function SwitchBox({
  scale,
  icon,
  color,
  title,
  hint,
  checked,
  onchange,
  testid,
}: {
  scale: number;
  icon: string;
  color: string;
  title: string;
  hint: string;
  checked: boolean;
  onchange: (on: boolean) => void;
  testid: string;
}) {
  return (
    <div className="pesheet-box">
      <span className="pesheet-boxicon pom-centre pom-disc" style={{ color }}>
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 19 * scale }} />
      </span>
      <span className="pesheet-boxtext pom-grow">
        <span className="pesheet-boxtitle" style={{ fontSize: pomfontcss(13.6 * scale) }}>
          {title}
        </span>
        <span className="pesheet-boxhint" style={{ fontSize: pomfontcss(11.8 * scale) }}>
          {hint}
        </span>
      </span>
      <PersonEditSwitch checked={checked} label={title} onchange={onchange} testid={testid} />
    </div>
  );
}

export function PersonDateEditSheet({ route, ...args }: persondateeditsheetargs & { route: navroute<true> }) {
  const scale = usepagescale();
  const lang = useapplang();
  const state = usesheetstate(
    () => new persondateeditsheetstate(args, routehost(route), { pickdate: showpersondatepickersheet }),
  );
  // The set-up already put in the default title; later language changes run it again.
  const seenlang = useRef(lang);
  useEffect(() => {
    if (seenlang.current === lang) return;
    seenlang.current = lang;
    state.didchangedependencies();
  }, [lang, state]);
  const t = (key: string) => pomtext.get(lang, key);
  return (
    <PersonEditSheet scale={scale} title={state.sheettitle} onsave={() => state.save()} savetestid="datesave">
      <div className="pesheet-field">
        <PersonEditLabel scale={scale} text={t('datetype')} />
        <PersonChoiceChips
          scale={scale}
          selectedkey={state.kind}
          keys={persondatekinds}
          labelofkey={(kind) => state.defaulttitle(kind)}
          onselect={(kind) => state.changekind(kind)}
          testid="datekinds"
        />
      </div>
      <PersonEditField
        scale={scale}
        label={t('datetitle')}
        hint={t('datetitle')}
        value={state.titlecontroller}
        onchanged={(text) => state.settitle(text)}
        testid="datetitle"
      />
      <PersonDateChooseField
        scale={scale}
        label={t('datevalue')}
        valuetext={state.datevaluetext}
        rememberyear={state.rememberyear}
        ontap={() => state.pickdate()}
        onrememberyearchanged={(on) => state.setrememberyear(on)}
      />
      <PersonEditField
        scale={scale}
        label={t('datenote')}
        hint={t('hintdatenote')}
        value={state.notecontroller}
        lines={3}
        onchanged={(text) => state.setnote(text)}
        testid="datenote"
      />
      <SwitchBox
        scale={scale}
        icon={notificationsOutline}
        color={datecolors.rose}
        title={t('dateaddtoreminders')}
        hint={t('dateaddtoremindershint')}
        checked={state.remindenabled}
        onchange={(on) => state.setremindenabled(on)}
        testid="dateremind"
      />
      {state.remindenabled ? (
        <SwitchBox
          scale={scale}
          icon={repeatOutline}
          color={datecolors.violet}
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
