import { useEffect, useRef } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { checkmark, lockClosed, peopleOutline } from 'ionicons/icons';
import { scrollmetricsof } from '../app/searchfield';
import { ChooserSearchBox } from './choosersearchbox';
import type { navroute } from '../app/navigator';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import { pomfontcss, pomtextcontrolheight, usepagescale, usescreenmetrics } from '../app/theme';
import { pomtext, type pomlang } from '../lang/pomtext';
import { memorypickerdisplayname } from '../misc/memorydisplay';
import { Avatar } from '../app/pieces';
import { useviewstate } from '../app/useviewstate';
import { LoadingSpinner } from '../app/faces';
import { plainpop } from './closeactions';
import { memorymultipeoplechoosersheetstate } from './memorymultipeoplechoosersheetstate';
import { isselfrow, type memorypersonrow } from './memorymultipeoplefieldstate';
import { SheetCloseButton, SheetHandle } from '../app/sheetpieces';
import { useapplang } from './uselang';
import './memoryfields.css';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function idof(row: memorypersonrow): number | null {
  return typeof row.id === 'number' && Number.isInteger(row.id) ? row.id : null;
}

function ChooserRow({
  scale,
  lang,
  row,
  selected,
  locked,
  ontap,
}: {
  scale: number;
  lang: pomlang;
  row: memorypersonrow;
  selected: boolean;
  locked: boolean;
  ontap: () => void;
}) {
  const s = scale;
  const relation = text(row.relation);
  const second = relation.trim() !== '' ? relation : text(row.unit).trim();
  const mark = locked ? 'lock' : selected ? 'check' : 'none';
  return (
    <button
      type="button"
      className="memchooser-row"
      data-selected={String(selected || locked)}
      aria-pressed={selected || locked}
      data-testid="memorychooserrow"
      onClick={ontap}
      style={{ borderRadius: 18 * s, padding: `${9 * s}px ${12 * s}px`, gap: 12 * s, minHeight: 60 * s }}
    >
      <Avatar path={text(row.avatar)} size={40 * s} isself={isselfrow(row)} />
      <span className="memchooser-rowtext">
        <span className="memchooser-nameline">
          <span className="memchooser-name" style={{ fontSize: pomfontcss(15.2 * s) }}>
            {memorypickerdisplayname(lang, row)}
          </span>
          {locked ? (
            <span className="memchooser-badge" style={{ fontSize: pomfontcss(10.8 * s), padding: `${2 * s}px ${7 * s}px` }}>
              {pomtext.get(lang, 'momentpeoplecurrent')}
            </span>
          ) : null}
        </span>
        {second !== '' ? (
          <span className="memchooser-second" style={{ fontSize: pomfontcss(12.4 * s) }}>
            {second}
          </span>
        ) : null}
      </span>
      <span className="memchooser-mark" data-mark={mark} style={{ width: 24 * s, height: 24 * s }}>
        {mark === 'check' ? <IonIcon icon={checkmark} aria-hidden="true" style={{ fontSize: 15 * s }} /> : null}
        {mark === 'lock' ? <IonIcon icon={lockClosed} aria-hidden="true" style={{ fontSize: 12 * s }} /> : null}
      </span>
    </button>
  );
}

/** Everyone stored, searchable and paged; the done button closes with the chosen ids in order. */
export function MemoryMultiPeopleChooserSheet({
  route,
  initialids,
  lockedids,
}: {
  route: navroute<number[]>;
  initialids: readonly number[];
  lockedids: ReadonlySet<number>;
}) {
  const state = useviewstate(
    () =>
      new memorymultipeoplechoosersheetstate(initialids, lockedids, (ids) => route.close(ids), {
        lang: () => pomvalehomeapp().lang,
      }),
  );
  const lang = useapplang();
  const metrics = usescreenmetrics();
  const s = usepagescale();
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.scrollsource = () => scrollmetricsof(list.current);
    state.initstate();
  }, [state]);

  let body;
  if (state.loading && state.rows.length === 0) {
    body = (
      <div className="memchooser-center" data-testid="memorychooserloading">
        <LoadingSpinner size={28 * s} stroke={2.4 * s} />
      </div>
    );
  } else if (state.rows.length === 0) {
    body = (
      <div className="memchooser-center memchooser-empty" data-testid="memorychooserempty" style={{ fontSize: pomfontcss(14 * s) }}>
        {pomtext.get(lang, 'nosearchresult')}
      </div>
    );
  } else {
    const rowheight = pomtextcontrolheight(metrics, 46 * s);
    let more = null;
    if (state.moreexist && state.loadingmore) {
      more = (
        <div className="memchooser-more" style={{ minHeight: rowheight }} data-testid="memorychooserloadingmore">
          <LoadingSpinner size={18 * s} stroke={2 * s} />
        </div>
      );
    } else if (state.moreexist) {
      more = (
        <button
          type="button"
          className="memchooser-more memchooser-moretap"
          data-testid="memorychooserloadmore"
          onClick={() => void state.loadpeople(false)}
          style={{ minHeight: Math.max(44, rowheight), fontSize: pomfontcss(14 * s) }}
        >
          {pomtext.get(lang, 'peopleloadmore')}
        </button>
      );
    }
    body = (
      <div
        ref={list}
        className="memchooser-list"
        data-testid="memorychooserlist"
        onScroll={() => state.checkloadmore()}
        style={{ gap: 8 * s, padding: `${2 * s}px ${14 * s}px ${10 * s}px` }}
      >
        {state.rows.map((row, index) => {
          const id = idof(row);
          return (
            <ChooserRow
              key={id ?? `row-${index}`}
              scale={s}
              lang={lang}
              row={row}
              selected={state.isselected(id)}
              locked={state.islocked(id)}
              ontap={() => {
                if (id !== null) state.toggle(id);
              }}
            />
          );
        })}
        {more}
      </div>
    );
  }

  const available = metrics.height - metrics.keyboardinset;
  const count = state.selectedids.length;
  return (
    <div className="memsheet-wrap" data-testid="memorymultipeoplechoosersheet" style={{ padding: `0 ${10 * s}px calc(var(--pom-safe-bottom) + ${10 * s}px)` }}>
      <div className="memchooser-card" style={{ borderRadius: 28 * s, maxHeight: Math.max(260, available * 0.88 - 10 * s), height: Math.max(260, available * 0.88 - 10 * s) }}>
        <div style={{ padding: `${8 * s}px ${16 * s}px 0` }}>
          <SheetHandle scale={s} />
          <div className="memsheet-head" style={{ gap: 12 * s, marginTop: 10 * s }}>
            <span className="memfield-icon memsheet-headicon" style={{ width: 42 * s, height: 42 * s }}>
              <IonIcon icon={peopleOutline} aria-hidden="true" style={{ fontSize: 21 * s }} />
            </span>
            <span className="memsheet-headtext">
              <span className="memsheet-title" style={{ fontSize: pomfontcss(18 * s) }}>
                {pomtext.get(lang, 'momentpeoplechoose')}
              </span>
              <span className="memsheet-subtitle" style={{ fontSize: pomfontcss(12.4 * s) }}>
                {pomtext.get(lang, 'momentpeoplechoosesubtitle')}
              </span>
            </span>
            <SheetCloseButton scale={s} label={pomtext.get(lang, 'close')} onclose={() => plainpop(route)} />
          </div>
        </div>
        <ChooserSearchBox state={state} lang={lang} scale={s} margintop={12} testid="memorychoosersearch" cleartestid="memorychooserclear" />
        <div className="memchooser-body">{body}</div>
        <div style={{ padding: `${8 * s}px ${14 * s}px ${14 * s}px`, flex: '0 0 auto' }}>
          <button
            type="button"
            className="memsheet-primary"
            data-testid="memorychooserdone"
            onClick={() => state.done()}
            style={{ minHeight: pomtextcontrolheight(metrics, 50 * s), borderRadius: 18 * s, fontSize: pomfontcss(15.2 * s) }}
          >
            {`${pomtext.get(lang, 'momentpeopledone')} · ${pomtext.get(lang, 'momentpeopleselected').replace('{count}', String(count))}`}
          </button>
        </div>
      </div>
    </div>
  );
}
