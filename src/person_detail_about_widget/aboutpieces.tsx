import { Fragment, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { createOutline, trashOutline } from 'ionicons/icons';
import { pomfontcss } from '../app/theme';
import { pomtext, type pomlang } from '../lang/pomtext';
import { AboutIcon } from './abouticons';
import { aboutcolors, personbodytextstyle, type abouticon } from './aboutrules';
import './aboutpieces.css';
import { keytap } from '../app/keytap';
import { pomscalestyle } from '../app/pieces';

// The small views of the about tab, shared with the about-me page and the timelines. Each
// takes the page scale and multiplies its sizes by it; none keeps data or decides anything,
// they draw what they are given and report taps.

type action = () => unknown;

export const aboutscalestyle = pomscalestyle;

export function PersonSectionTitle({
  scale,
  title,
  icon,
  actiontext,
  onaction,
}: {
  scale: number;
  title: string;
  icon: abouticon;
  actiontext?: string | null;
  onaction?: action | null;
}) {
  return (
    <div className="pab-sectiontitle">
      <span className="pab-titleicon pom-centre pom-disc" aria-hidden="true">
        <AboutIcon icon={icon} size={17 * scale} color={aboutcolors.violet} />
      </span>
      <h3 className="pab-titletext pom-grow" style={{ fontSize: pomfontcss(15.2 * scale) }}>
        {title}
      </h3>
      {onaction && actiontext ? (
        <button type="button" className="pab-titleaction pom-tap" onClick={() => void onaction()} style={{ fontSize: pomfontcss(12.6 * scale) }}>
          <span className="pab-titleactiontext pom-clamp">{actiontext}</span>
        </button>
      ) : null}
    </div>
  );
}

export function PersonSectionCard({
  scale,
  title,
  icon,
  children,
  actiontext = null,
  onaction = null,
  testid,
}: {
  scale: number;
  title: string;
  icon: abouticon;
  children: ReactNode;
  actiontext?: string | null;
  onaction?: action | null;
  testid?: string;
}) {
  return (
    <section className="pab-card" style={aboutscalestyle(scale)} data-testid={testid}>
      <PersonSectionTitle scale={scale} title={title} icon={icon} actiontext={actiontext} onaction={onaction} />
      <div className="pab-cardbody">{children}</div>
    </section>
  );
}

/** A section card of rows with an "add" action, or its empty line when there are none. */
export function PersonRowsSection<T extends Readonly<Record<string, unknown>>>({
  scale,
  lang,
  titlekey,
  icon,
  onadd,
  testid,
  emptykey,
  rows,
  row,
}: {
  scale: number;
  lang: pomlang;
  titlekey: string;
  icon: abouticon;
  onadd: action;
  testid: string;
  emptykey: string;
  rows: readonly T[];
  row: (item: T) => ReactNode;
}) {
  return (
    <PersonSectionCard scale={scale} title={pomtext.get(lang, titlekey)} icon={icon} actiontext={pomtext.get(lang, 'add')} onaction={onadd} testid={testid}>
      {rows.length === 0 ? (
        <PersonEmptyText scale={scale} text={pomtext.get(lang, emptykey)} />
      ) : (
        rows.map((item, i) => <Fragment key={String(item.id ?? `i${i}`)}>{row(item)}</Fragment>)
      )}
    </PersonSectionCard>
  );
}

export function PersonInfoRow({ scale, label, value, lang }: { scale: number; label: string; value: string; lang: pomlang }) {
  const zh = pomtext.iszh(lang);
  return (
    <div className="pab-inforow">
      <span
        className="pab-infolabel"
        style={{ width: (zh ? 72 : 104) * scale, fontSize: pomfontcss((zh ? 12.2 : 11.6) * scale) }}
      >
        {label}
      </span>
      <span className="pab-infovalue pom-grow" style={{ fontSize: pomfontcss(13.4 * scale) }}>
        {value}
      </span>
    </div>
  );
}

export function PersonRowIconButton({
  scale,
  icon,
  color,
  label,
  ontap,
}: {
  scale: number;
  icon: string;
  color: string;
  label: string;
  ontap: action;
}) {
  return (
    <button
      type="button"
      className="pab-iconbutton pom-iconhit"
      aria-label={label}
      title={label}
      onClick={(event: MouseEvent) => {
        event.stopPropagation();
        void ontap();
      }}
      style={aboutscalestyle(scale)}
    >
      <span className="pab-iconbuttonface pom-centre">
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 15.5 * scale, color }} />
      </span>
    </button>
  );
}

export function PersonRowActions({
  scale,
  lang,
  editcolor,
  deletecolor,
  onedit,
  ondelete,
}: {
  scale: number;
  lang: pomlang;
  editcolor: string;
  deletecolor: string;
  onedit: action;
  ondelete: action;
}) {
  return (
    <div className="pab-rowactions" style={aboutscalestyle(scale)}>
      <PersonRowIconButton scale={scale} icon={createOutline} color={editcolor} label={pomtext.get(lang, 'edit')} ontap={onedit} />
      <PersonRowIconButton scale={scale} icon={trashOutline} color={deletecolor} label={pomtext.get(lang, 'delete')} ontap={ondelete} />
    </div>
  );
}

/** A row that edits when tapped anywhere but on its own buttons. */
export function PersonTapRow({
  className,
  style,
  label,
  onedit,
  children,
  testid,
}: {
  className: string;
  style?: CSSProperties;
  label: string;
  onedit: action;
  children: ReactNode;
  testid?: string;
}) {
  return (
    <div
      className={`${className} pab-taprow`}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={() => void onedit()}
      onKeyDown={keytap(onedit)}
      style={style}
      data-testid={testid}
    >
      {children}
    </div>
  );
}

export function PersonSmallPill({
  scale,
  icon,
  text,
  color,
  background,
}: {
  scale: number;
  icon: abouticon;
  text: string;
  color: string;
  background: string;
}) {
  return (
    <span className="pab-pill" style={{ color, background, maxWidth: `calc(100vw - ${92 * scale}px)` }} data-testid="personsmallpill">
      <AboutIcon icon={icon} size={12.5 * scale} color={color} />
      <span className="pab-pilltext pom-clamp" style={{ fontSize: pomfontcss(11.4 * scale) }}>
        {text}
      </span>
    </span>
  );
}

export function PersonEmptyText({ scale, text }: { scale: number; text: string }) {
  return (
    <div className="pab-emptytext" style={{ fontSize: pomfontcss(12.7 * scale) }}>
      {text}
    </div>
  );
}

export function PersonNoteBody({ scale, body }: { scale: number; body: string }) {
  const style = personbodytextstyle(scale);
  return (
    <div
      className="pab-notebody"
      style={{ fontSize: pomfontcss(style.fontsize), color: style.color, fontWeight: style.fontweight, lineHeight: style.lineheight, marginBottom: 7 * scale }}
    >
      {body}
    </div>
  );
}

export function PersonNoteCard({
  scale,
  lang,
  title,
  icon,
  bodies,
  emptytext,
  onedit,
  testid,
}: {
  scale: number;
  lang: pomlang;
  title: string;
  icon: abouticon;
  bodies: readonly string[];
  emptytext: string;
  onedit: action;
  testid?: string;
}) {
  return (
    <PersonSectionCard scale={scale} title={title} icon={icon} actiontext={pomtext.get(lang, 'edit')} onaction={onedit} testid={testid}>
      {bodies.length === 0 ? (
        <PersonEmptyText scale={scale} text={emptytext} />
      ) : (
        bodies.map((body, i) => <PersonNoteBody key={i} scale={scale} body={body} />)
      )}
    </PersonSectionCard>
  );
}

/** The empty-state card of lists: an icon in a tinted circle, a title and a line of help. */
export function PersonEmptyState({
  scale,
  icon,
  title,
  body,
  iconcolor,
  iconbackground,
  testid,
}: {
  scale: number;
  icon: ReactNode;
  title: string;
  body: string;
  iconcolor: string;
  iconbackground: string;
  testid?: string;
}) {
  return (
    <div className="pab-emptystate" style={aboutscalestyle(scale, { margin: `0 ${24 * scale}px` })} data-testid={testid}>
      <span className="pab-emptyicon pom-centre" style={{ background: iconbackground, color: iconcolor }} aria-hidden="true">
        {icon}
      </span>
      <div className="pab-emptytitle" style={{ fontSize: pomfontcss(15 * scale) }}>
        {title}
      </div>
      <div className="pab-emptybody" style={{ fontSize: pomfontcss(12.5 * scale) }}>
        {body}
      </div>
    </div>
  );
}
