import { Fragment, type MouseEvent, type ReactNode } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { createOutline, trashOutline } from 'ionicons/icons';
import { pomtext, type pomlang } from '../lang/pomtext';
import { AboutIcon } from './abouticons';
import { aboutcolors, abouttone, type abouticon } from './aboutrules';
import './aboutpieces.css';
import { keytap } from '../app/keytap';

// The small views of the about tab, shared with the about-me page and the timelines. The
// stylesheet multiplies their sizes by the screen scale (--pom-s); the page scale they take
// sizes the drawn icons. None keeps data or decides anything: they draw what they are given
// and report taps.

type action = () => unknown;

export function PersonSectionTitle({
  title,
  icon,
  actiontext,
  onaction,
}: {
  title: string;
  icon: abouticon;
  actiontext?: string | null;
  onaction?: action | null;
}) {
  return (
    <div className="pab-sectiontitle">
      <span className="pab-titleicon pom-centre pom-disc" aria-hidden="true">
        <AboutIcon icon={icon} size={17} color={aboutcolors.violet} />
      </span>
      <h3 className="pab-titletext pom-grow">{title}</h3>
      {onaction && actiontext ? (
        <button type="button" className="pab-titleaction pom-tap" onClick={() => void onaction()}>
          <span className="pab-titleactiontext pom-clamp">{actiontext}</span>
        </button>
      ) : null}
    </div>
  );
}

export function PersonSectionCard({
  title,
  icon,
  children,
  actiontext = null,
  onaction = null,
  testid,
}: {
  title: string;
  icon: abouticon;
  children: ReactNode;
  actiontext?: string | null;
  onaction?: action | null;
  testid?: string;
}) {
  return (
    <section className="pab-card" data-testid={testid}>
      <PersonSectionTitle title={title} icon={icon} actiontext={actiontext} onaction={onaction} />
      <div className="pab-cardbody">{children}</div>
    </section>
  );
}

/** A section card of rows with an "add" action, or its empty line when there are none. */
export function PersonRowsSection<T extends { readonly id: number }>({
  lang,
  titlekey,
  icon,
  onadd,
  testid,
  emptykey,
  rows,
  row,
}: {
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
    <PersonSectionCard title={pomtext.get(lang, titlekey)} icon={icon} actiontext={pomtext.get(lang, 'add')} onaction={onadd} testid={testid}>
      {rows.length === 0 ? (
        <PersonEmptyText text={pomtext.get(lang, emptykey)} />
      ) : (
        rows.map((item, i) => <Fragment key={String(item.id ?? `i${i}`)}>{row(item)}</Fragment>)
      )}
    </PersonSectionCard>
  );
}

/** A label and its value; the label column is narrower in Chinese. */
export function PersonInfoRow({ label, value, lang }: { label: string; value: string; lang: pomlang }) {
  return (
    <div className="pab-inforow" data-zh={String(pomtext.iszh(lang))}>
      <span className="pab-infolabel">{label}</span>
      <span className="pab-infovalue pom-grow">{value}</span>
    </div>
  );
}

export function PersonRowIconButton({
  icon,
  color,
  label,
  ontap,
}: {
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
    >
      <span className="pab-iconbuttonface pom-centre">
        <IonIcon icon={icon} aria-hidden="true" className="pab-iconbuttonglyph" style={{ color }} />
      </span>
    </button>
  );
}

export function PersonRowActions({
  lang,
  editcolor,
  deletecolor,
  onedit,
  ondelete,
}: {
  lang: pomlang;
  editcolor: string;
  deletecolor: string;
  onedit: action;
  ondelete: action;
}) {
  return (
    <div className="pab-rowactions">
      <PersonRowIconButton icon={createOutline} color={editcolor} label={pomtext.get(lang, 'edit')} ontap={onedit} />
      <PersonRowIconButton icon={trashOutline} color={deletecolor} label={pomtext.get(lang, 'delete')} ontap={ondelete} />
    </div>
  );
}

/** A row that edits when tapped anywhere but on its own buttons. */
export function PersonTapRow({
  className,
  tone,
  label,
  onedit,
  children,
  testid,
}: {
  className: string;
  /** The hue the row's kind chooses (the stylesheet's data-tone). */
  tone?: string;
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
      data-tone={tone}
      data-testid={testid}
    >
      {children}
    </div>
  );
}

export function PersonSmallPill({
  icon,
  text,
  color,
}: {
  icon: abouticon;
  text: string;
  color: string;
}) {
  return (
    <span className="pab-pill" data-tone={abouttone(color)} data-testid="personsmallpill">
      <AboutIcon icon={icon} size={12.5} color={color} />
      <span className="pab-pilltext pom-clamp">{text}</span>
    </span>
  );
}

export function PersonEmptyText({ text }: { text: string }) {
  return <div className="pab-emptytext">{text}</div>;
}

/** One note's body; without `spaced` it leaves out the room a body keeps under it for the next. */
export function PersonNoteBody({ body, spaced = true }: { body: string; spaced?: boolean }) {
  return <div className={spaced ? 'pab-notebody pab-notebodyspaced' : 'pab-notebody'}>{body}</div>;
}

export function PersonNoteCard({
  lang,
  title,
  icon,
  bodies,
  emptytext,
  onedit,
  testid,
}: {
  lang: pomlang;
  title: string;
  icon: abouticon;
  bodies: readonly string[];
  emptytext: string;
  onedit: action;
  testid?: string;
}) {
  return (
    <PersonSectionCard title={title} icon={icon} actiontext={pomtext.get(lang, 'edit')} onaction={onedit} testid={testid}>
      {bodies.length === 0 ? (
        <PersonEmptyText text={emptytext} />
      ) : (
        bodies.map((body, i) => <PersonNoteBody key={i} body={body} />)
      )}
    </PersonSectionCard>
  );
}

/** The empty-state card of lists: an icon in a tinted circle, a title and a line of help. */
export function PersonEmptyState({ icon, title, body, testid }: { icon: ReactNode; title: string; body: string; testid?: string }) {
  return (
    <div className="pab-emptystate" data-testid={testid}>
      <span className="pab-emptyicon pom-centre" aria-hidden="true">
        {icon}
      </span>
      <div className="pab-emptytitle">{title}</div>
      <div className="pab-emptybody">{body}</div>
    </div>
  );
}
