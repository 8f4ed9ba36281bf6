import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { pomvalenavigator, type navroute } from '../app/navigator';
import { usescreenmetrics } from '../app/theme';
import { nowms } from '../data/daterules';
import type { homedata } from '../data/apprepo/home';
import { pomdate } from '../lang/pomdate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { memorydisplaytext } from '../misc/memorydisplay';
import { notifier } from '../misc/notifier';
import { asseturl, Avatar } from '../app/pieces';
import { HomeIcon, type homeiconname } from './homeicons';
import { rowint, rowtrim, type homerow, type hometopopeners } from './homerows';
import { personavatarasset } from './sectionrules';
import {
  _todaybuildsummary,
  todaydetailtile,
  todaypanelsections,
  todaypersonname,
  type _todaycardsummary,
  type _todaydetailentry,
  type _todaydetailresult,
  type todayhomedata,
} from './todaycontent';

// The today card: collapsed, one tappable sentence; tapped, it grows in place into a frosted
// panel over the blurred page listing today, what is coming up and the newest moment. The
// panel is a route of its own, so the back key closes it; all its motion is drawn here.

export const todaypicture = 'assets/home/home_today_blended.png';
const openms = 420;
const closems = 360;

interface rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function easeinoutcubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

function mix(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function TodayCardFace({
  scale,
  lang,
  summary,
  ontap,
}: {
  scale: number;
  lang: pomlang;
  summary: _todaycardsummary;
  ontap?: () => void;
}) {
  const s = scale;
  const [picture, setpicture] = useState(true);
  const gap = summary.empty ? 6 * s : 8 * s;
  const content = (
    <>
      <div className="home-todayglow" aria-hidden="true" />
      {picture ? (
        <img
          className="home-todaypicture"
          src={asseturl(todaypicture)}
          alt=""
          draggable={false}
          onError={() => setpicture(false)}
        />
      ) : null}
      <div className="home-todayhead">
        <span className="home-sparklebadge pom-disc" style={{ width: 24 * s, height: 24 * s }}>
          <HomeIcon name="sparkles" size={13 * s} color="#7b5cf0" />
        </span>
        <span className="home-todaylabel pom-oneline pom-grow">{pomtext.get(lang, 'todaycard')}</span>
        <span className="home-todayexpand pom-disc" style={{ width: 30 * s, height: 30 * s }}>
          <HomeIcon name="expand" size={14 * s} color="#5b3fd6" />
        </span>
      </div>
      <div className="home-todaytext" style={{ paddingRight: 148 * s, marginTop: summary.empty ? 10 * s : 14 * s }}>
        <div className="home-todaytitle" data-testid="home-todaytitle">
          {summary.title}
        </div>
        <div className="home-todaybody pom-clamp" style={{ marginTop: gap }}>
          {summary.body}
        </div>
        <div className="home-todaypill" style={{ marginTop: summary.empty ? 12 * s : 14 * s }}>
          <span className="home-todaypilltext pom-oneline">{summary.actionlabel}</span>
          <HomeIcon name="arrow" size={14 * s} color="#5b3fd6" />
        </div>
      </div>
    </>
  );
  if (!ontap) return <div className="home-todaycard">{content}</div>;
  return (
    <button
      type="button"
      className="home-todaycard home-todaycardbutton"
      data-testid="home-todaycard"
      aria-label={`${summary.title}. ${summary.actionlabel}`}
      onClick={ontap}
    >
      {content}
    </button>
  );
}

/** The latest home data for an open panel, which outlives the render that opened it. */
class todaydatasource {
  readonly changes = new notifier();
  constructor(public data: todayhomedata | null) {}
  set(data: todayhomedata | null): void {
    if (data === this.data) return;
    this.data = data;
    this.changes.notify();
  }
}

export function TodayCard({
  scale,
  lang,
  data,
  openers,
}: {
  scale: number;
  lang: pomlang;
  data: homedata | null;
  openers: Pick<hometopopeners, 'openpersondetail' | 'showhomereminderdetail' | 'openrecentmemory' | 'showaddsheet'>;
}) {
  const metrics = usescreenmetrics();
  const box = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const [source] = useState(() => new todaydatasource(data));
  useEffect(() => {
    source.set(data);
  }, [source, data]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const summary = _todaybuildsummary(lang, data, nowms());

  const opendetail = async () => {
    const el = box.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return;
    const s = scale;
    const W = metrics.width;
    const H = metrics.height;
    const width = Math.min(W - 28 * s, 470 * s);
    const height = Math.min(H - metrics.topinset - metrics.bottominset - 34 * s, 0.76 * H, 660 * s);
    const from: rect = { left: r.left, top: r.top, width: r.width, height: r.height };
    const target: rect = { left: (W - width) / 2, top: (H - height) / 2, width, height };
    const controller: overlaycontroller = { requestclose: null };
    const route = pomvalenavigator.push<_todaydetailresult>(
      'dialog',
      (rt) => (
        <TodayCardDetailOverlay route={rt} from={from} target={target} scale={s} lang={lang} source={source} controller={controller} />
      ),
      {
        name: 'todaycarddetail',
        transparent: true,
        dismissible: false,
        // The back key plays the closing motion first; the panel closes itself at its end.
        onwillpop: () => {
          if (!controller.requestclose) return true;
          controller.requestclose(undefined);
          return false;
        },
      },
    );
    const result = await route.done;
    if (!mounted.current || !result) return;
    if (result.kind === 'person' && result.value > 0) openers.openpersondetail(result.value);
    else if (result.kind === 'reminder') openers.showhomereminderdetail(result.value);
    else if (result.kind === 'recent') openers.openrecentmemory(result.value);
    else if (result.kind === 'add') openers.showaddsheet();
  };

  return (
    <div ref={box} className="home-todaybox">
      <TodayCardFace scale={scale} lang={lang} summary={summary} ontap={() => void opendetail()} />
    </div>
  );
}

interface overlaycontroller {
  requestclose: ((result: _todaydetailresult | undefined) => void) | null;
}

function TodayCardDetailOverlay({
  route,
  from,
  target,
  scale,
  lang,
  source,
  controller,
}: {
  route: navroute<_todaydetailresult>;
  from: rect;
  target: rect;
  scale: number;
  lang: pomlang;
  source: todaydatasource;
  controller: overlaycontroller;
}) {
  useSyncExternalStore(source.changes.subscribe, source.changes.getversion);
  const [t, sett] = useState(0);
  const tref = useRef(0);
  const frame = useRef<number | null>(null);
  const closing = useRef(false);

  const animate = (to: number, duration: number, done?: () => void) => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    const start = performance.now();
    const fromt = tref.current;
    const span = Math.max(1, duration * Math.abs(to - fromt));
    const step = (now: number) => {
      const p = clamp((now - start) / span, 0, 1);
      tref.current = mix(fromt, to, p);
      sett(tref.current);
      if (p < 1) frame.current = requestAnimationFrame(step);
      else {
        frame.current = null;
        done?.();
      }
    };
    frame.current = requestAnimationFrame(step);
  };

  const requestclose = (result: _todaydetailresult | undefined) => {
    if (closing.current) return;
    closing.current = true;
    animate(0, closems, () => route.close(result));
  };

  useEffect(() => {
    controller.requestclose = requestclose;
    animate(1, openms);
    return () => {
      controller.requestclose = null;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
    // The panel opens once; later renders only follow the data.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const s = scale;
  const e = easeinoutcubic(t);
  const d = clamp(t / 0.72, 0, 1);
  const h = clamp((t - 0.28) / 0.56, 0, 1);
  const box: rect = {
    left: mix(from.left, target.left, e),
    top: mix(from.top, target.top, e),
    width: mix(from.width, target.width, e),
    height: mix(from.height, target.height, e),
  };
  const radius = 28 * s + 4 * s * e;
  const facesummary = _todaybuildsummary(lang, source.data, nowms());

  return (
    <div className="home-todayoverlay" style={{ ['--pom-s' as string]: s }}>
      <div
        className="home-todaybackdrop"
        onClick={() => requestclose(undefined)}
        style={{
          backdropFilter: `blur(${18 * d}px)`,
          WebkitBackdropFilter: `blur(${18 * d}px)`,
          background: `rgba(46, 28, 96, ${0.12 * d})`,
        }}
      />
      <div
        className="home-todaypanel"
        data-testid="home-todaypanel"
        style={{
          left: box.left,
          top: box.top,
          width: box.width,
          height: box.height,
          borderRadius: radius,
          boxShadow: `0 ${24 * d}px ${60 * d}px rgba(60, 36, 140, ${0.22 * d})`,
        }}
      >
        <div
          className="home-todaypanelsurface"
          style={{
            borderRadius: radius,
            backdropFilter: `blur(${24 * h}px)`,
            WebkitBackdropFilter: `blur(${24 * h}px)`,
          }}
        />
        <div
          className="home-todaypanelface"
          aria-hidden="true"
          style={{ opacity: clamp(1 - t / 0.42, 0, 1), pointerEvents: 'none', width: from.width, height: from.height }}
        >
          <TodayCardFace scale={s} lang={lang} summary={facesummary} />
        </div>
        <div className="home-todaypanelcontent" style={{ opacity: h, pointerEvents: h >= 0.75 ? 'auto' : 'none' }}>
          <TodayExpandedContent scale={s} lang={lang} data={source.data} onclose={requestclose} />
        </div>
      </div>
    </div>
  );
}

function TodaySectionTitle({ title, count }: { title: string; count: number }) {
  return (
    <div className="home-todaysection">
      <span className="home-todaysectiontitle">{title}</span>
      {count > 0 ? <span className="home-todaycount">{count}</span> : null}
    </div>
  );
}

function TodayQuietCard({ scale, lang }: { scale: number; lang: pomlang }) {
  const s = scale;
  return (
    <div className="home-todayquiet">
      <span className="home-todayquietbadge pom-disc" style={{ width: 36 * s, height: 36 * s }}>
        <HomeIcon name="check" size={19 * s} color="#ffffff" />
      </span>
      <div className="home-todaytilebody pom-grow">
        <div className="home-todaytiletitle pom-oneline">{pomtext.get(lang, 'todaycardquiettitle')}</div>
        <div className="home-todaytiletext pom-clamp">{pomtext.get(lang, 'todaycardquietbody')}</div>
      </div>
    </div>
  );
}

const markers: Record<'cake' | 'calendar' | 'bell', { icon: homeiconname; color: string; soft: string }> = {
  cake: { icon: 'cake', color: '#e0567a', soft: '#fdebf0' },
  calendar: { icon: 'calendar', color: '#e0567a', soft: '#fdebf0' },
  bell: { icon: 'bell', color: '#7b5cf0', soft: '#efeafe' },
};

function TileFrame({
  scale,
  avatar,
  marker,
  eyebrow,
  eyebrowcolor,
  timelabel,
  title,
  body,
  label,
  ontap,
}: {
  scale: number;
  avatar: string;
  marker: { icon: homeiconname; color: string; soft: string } | null;
  eyebrow: string;
  eyebrowcolor: string;
  timelabel: string;
  title: string;
  body: string;
  label: string;
  ontap: (() => void) | null;
}) {
  const s = scale;
  const inner = (
    <>
      <span className="home-todaytileavatar" style={{ width: 46 * s, height: 46 * s }}>
        <Avatar path={avatar || personavatarasset} size={44 * s} />
        {marker ? (
          <span className="home-todaymarker" style={{ width: 20 * s, height: 20 * s, background: marker.soft }}>
            <HomeIcon name={marker.icon} size={12 * s} color={marker.color} />
          </span>
        ) : null}
      </span>
      <span className="home-todaytilebody pom-grow">
        <span className="home-todaytileline">
          <span className="home-todayeyebrow pom-oneline pom-grow" style={{ color: eyebrowcolor }}>
            {eyebrow}
          </span>
          {timelabel ? <span className="home-todaytime">{timelabel}</span> : null}
        </span>
        <span className="home-todaytiletitle pom-oneline">{title}</span>
        <span className="home-todaytiletext pom-clamp">{body}</span>
      </span>
      {ontap ? <HomeIcon name="chevron" size={16 * s} color="#b2abc2" /> : null}
    </>
  );
  if (!ontap) return <div className="home-todaytile">{inner}</div>;
  return (
    <button type="button" className="home-todaytile home-todaytilebutton" aria-label={label} onClick={ontap}>
      {inner}
    </button>
  );
}

function TodayDetailTile({
  scale,
  lang,
  entry,
  onpick,
}: {
  scale: number;
  lang: pomlang;
  entry: _todaydetailentry;
  onpick: (result: _todaydetailresult) => void;
}) {
  const tile = todaydetailtile(lang, entry, (ms) => pomdate.debugtime(lang, ms));
  const marker = markers[tile.marker];
  const result = tile.result;
  return (
    <TileFrame
      scale={scale}
      avatar={tile.avatar}
      marker={marker}
      eyebrow={tile.eyebrow}
      eyebrowcolor={marker.color}
      timelabel={tile.timelabel}
      title={tile.title}
      body={tile.body}
      label={`${tile.eyebrow}. ${tile.title}. ${tile.timelabel}`}
      ontap={result ? () => onpick(result) : null}
    />
  );
}

function TodayMemoryTile({
  scale,
  lang,
  row,
  onpick,
}: {
  scale: number;
  lang: pomlang;
  row: homerow;
  onpick: (result: _todaydetailresult) => void;
}) {
  const createdat = rowint(row.createdat);
  const title = pomtext.format(lang, 'todaycardrecenttitle', { name: todaypersonname(lang, row) });
  return (
    <TileFrame
      scale={scale}
      avatar={rowtrim(row.avatar)}
      marker={{ icon: 'book', color: '#7b5cf0', soft: '#efeafe' }}
      eyebrow={pomtext.get(lang, 'todaycardmemoryeyebrow')}
      eyebrowcolor="#7b5cf0"
      timelabel={createdat !== null && createdat > 0 ? pomdate.debugtime(lang, createdat) : ''}
      title={title}
      body={memorydisplaytext(lang, row).trim()}
      label={title}
      ontap={() => onpick({ kind: 'recent', value: row })}
    />
  );
}

function TodayExpandedContent({
  scale,
  lang,
  data,
  onclose,
}: {
  scale: number;
  lang: pomlang;
  data: todayhomedata | null;
  onclose: (result: _todaydetailresult | undefined) => void;
}) {
  const s = scale;
  const now = nowms();
  const sections = todaypanelsections(data, now);
  const pick = (result: _todaydetailresult) => onclose(result);
  return (
    <div className="home-todayexpanded">
      <div className="home-todayexpandedhead">
        <span className="home-sparklebadge pom-disc" style={{ width: 34 * s, height: 34 * s }}>
          <HomeIcon name="sparkles" size={18 * s} color="#7b5cf0" />
        </span>
        <div className="home-todayexpandedtitles pom-grow">
          <div className="home-todayexpandedtitle pom-oneline">{pomtext.get(lang, 'todaycarddetailtitle')}</div>
          <div className="home-todayexpandeddate">{pomdate.shortdate(lang, now)}</div>
        </div>
        <button
          type="button"
          className="home-roundbutton pom-disc"
          aria-label={pomtext.get(lang, 'close')}
          onClick={() => onclose(undefined)}
          style={{ width: 44 * s, height: 44 * s }}
        >
          <HomeIcon name="close" size={22 * s} color="#3a3448" />
        </button>
      </div>
      <div className="home-todayexpandedsubtitle">{pomtext.get(lang, 'todaycarddetailsubtitle')}</div>
      <div className="home-divider" />
      <div className="home-todaylist">
        <TodaySectionTitle title={pomtext.get(lang, 'todaycardsectiontoday')} count={sections.today.length} />
        {sections.today.length === 0 ? <TodayQuietCard scale={s} lang={lang} /> : null}
        {sections.today.map((entry) => (
          <TodayDetailTile key={`${entry.kind}${String(entry.row.id)}`} scale={s} lang={lang} entry={entry} onpick={pick} />
        ))}
        {sections.upcoming.length > 0 ? (
          <>
            <TodaySectionTitle title={pomtext.get(lang, 'todaycardsectionnext')} count={sections.upcoming.length} />
            {sections.upcoming.map((entry) => (
              <TodayDetailTile key={`${entry.kind}${String(entry.row.id)}`} scale={s} lang={lang} entry={entry} onpick={pick} />
            ))}
          </>
        ) : null}
        {sections.recent ? (
          <>
            <TodaySectionTitle title={pomtext.get(lang, 'todaycardsectionmemory')} count={1} />
            <TodayMemoryTile scale={s} lang={lang} row={sections.recent} onpick={pick} />
          </>
        ) : null}
        {sections.showemptyaction ? (
          <div className="home-todayemptyaction">
            <button
              type="button"
              className="home-filledbutton home-pillbutton pom-primarybutton"
              aria-label={pomtext.get(lang, 'todaycardrecord')}
              onClick={() => pick({ kind: 'add', value: null })}
            >
              <HomeIcon name="add" size={18 * s} color="#ffffff" />
              <span>{pomtext.get(lang, 'todaycardrecord')}</span>
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}
