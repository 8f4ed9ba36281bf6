/*
 * Draws the open today panel from the home data it is given. TodayExpandedContent reads the clock,
 * lets todaypanelsections sort the data into today, upcoming and recent, and draws a tile per
 * entry. Dated entries pass through TodayDetailTile and the recent moment through TodayMemoryTile;
 * both reduce their row to plain strings for TileFrame, which alone decides the layout. A tap
 * travels back up through onpick to onclose with a result, and the parent acts on it. Nothing here
 * holds state, so what is shown follows from the props and the current time.
 */
import { nowms } from '../data/daterules';
import { pomdate } from '../lang/pomdate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { memorydisplaytext } from '../misc/memorydisplay';
import { Avatar } from '../app/pieces';
import { NameFitText } from '../app/namefit';
import { HomeIcon, type homeiconname } from './homeicons';
import type { memoryitem } from '../data/models';
import { personavatarasset } from './sectionrules';
import {
  todaydetailtile,
  todaypanelsections,
  todaypersonname,
  type _todaydetailentry,
  type _todaydetailresult,
  type todayhomedata,
} from './todaycontent';

// What the open today panel lists: its head, the section titles and the tiles for today, what
// is coming up and the newest moment.

function TodaySectionTitle({ title, count }: { title: string; count: number }) {
  // The count is left out at zero, so an empty today section shows its bare title above the quiet
  // card.
  return (
    <div className="home-todaysection">
      <span className="home-todaysectiontitle">{title}</span>
      {count > 0 ? <span className="home-todaycount">{count}</span> : null}
    </div>
  );
}

/**
 * Takes the place of the tiles when nothing falls on today. It has no tap handler, so it is a
 * plain block rather than a button.
 */
function TodayQuietCard({ lang }: { lang: pomlang }) {
  return (
    <div className="home-todayquiet">
      <span className="home-todayquietbadge pom-disc">
        <HomeIcon name="check" size={19} color="var(--pom-white)" />
      </span>
      <div className="home-todaytilebody pom-grow">
        <div className="home-todaytiletitle pom-oneline">{pomtext.get(lang, 'todaycardquiettitle')}</div>
        <div className="home-todaytiletext pom-clamp">{pomtext.get(lang, 'todaycardquietbody')}</div>
      </div>
    </div>
  );
}

/** A tile's marker: its icon and its tone (the marker's colours and the eyebrow's). */
interface tilemarker {
  icon: homeiconname;
  tone: 'rose' | 'accent';
}

/**
 * Keyed by the tone union, so adding a tone to tilemarker fails to compile until it has a colour
 * here.
 */
const tonecolors: Record<tilemarker['tone'], string> = { rose: 'var(--pom-rose)', accent: 'var(--pom-accent)' };

/**
 * Looked up with the marker name that todaydetailtile returns. The memory tile is not among them
 * and passes its own book marker.
 */
const markers: Record<'cake' | 'calendar' | 'bell', tilemarker> = {
  cake: { icon: 'cake', tone: 'rose' },
  calendar: { icon: 'calendar', tone: 'rose' },
  bell: { icon: 'bell', tone: 'accent' },
};

/**
 * Shared frame of both tile kinds. It gets finished strings only; choosing and translating them is
 * the work of the callers.
 */
function TileFrame({
  avatar,
  marker,
  eyebrow,
  timelabel,
  title,
  name,
  body,
  label,
  ontap,
}: {
  /**
   * An empty string shows the stock picture from personavatarasset.
   */
  avatar: string;
  marker: tilemarker;
  eyebrow: string;
  /**
   * An empty string drops the time element altogether, so the eyebrow has the line to itself.
   */
  timelabel: string;
  title: string;
  /** The person the title names, cut first when the title is too long. */
  name: string;
  body: string;
  /**
   * Used only when the tile can be tapped; a plain tile is read by its visible text.
   */
  label: string;
  /**
   * Null makes the tile a plain block without a chevron; a function makes it a button.
   */
  ontap: (() => void) | null;
}) {
  // Built once so that both shells below show the same content. It is laid out with spans because
  // a button may contain only phrasing content, not divs.
  const inner = (
    <>
      <span className="home-todaytileavatar">
        <Avatar path={avatar || personavatarasset} size={44} />
        <span className="home-todaymarker">
          <HomeIcon name={marker.icon} size={12} color={tonecolors[marker.tone]} />
        </span>
      </span>
      <span className="home-todaytilebody pom-grow">
        <span className="home-todaytileline">
          <span className="home-todayeyebrow pom-oneline pom-grow">{eyebrow}</span>
          {timelabel ? <span className="home-todaytime">{timelabel}</span> : null}
        </span>
        <NameFitText className="home-todaytiletitle pom-oneline" text={title} name={name} />
        <span className="home-todaytiletext pom-clamp">{body}</span>
      </span>
      {ontap ? <HomeIcon name="chevron" size={16} color="var(--pom-ink-716)" /> : null}
    </>
  );
  if (!ontap)
    return (
      <div className="home-todaytile" data-tone={marker.tone}>
        {inner}
      </div>
    );
  // The aria-label replaces the button's inner text as its accessible name, so whatever must be
  // announced has to be in label. The explicit type keeps a tap from submitting a surrounding
  // form.
  return (
    <button type="button" className="home-todaytile home-todaytilebutton" data-tone={marker.tone} aria-label={label} onClick={ontap}>
      {inner}
    </button>
  );
}

/**
 * Turns an entry of the today or upcoming section into a tile. The wording, marker and tap result
 * all come from todaydetailtile; this component only maps them onto the frame.
 */
function TodayDetailTile({
  lang,
  entry,
  onpick,
}: {
  lang: pomlang;
  entry: _todaydetailentry;
  onpick: (result: _todaydetailresult) => void;
}) {
  // The formatter is passed in with the language already bound, so todaydetailtile needs to supply
  // only milliseconds.
  const tile = todaydetailtile(lang, entry, (ms) => pomdate.debugtime(lang, ms));
  // Kept in a const so that the null check below still holds for the type checker inside the tap
  // handler.
  const result = tile.result;
  return (
    <TileFrame
      avatar={tile.avatar}
      marker={markers[tile.marker]}
      eyebrow={tile.eyebrow}
      timelabel={tile.timelabel}
      title={tile.title}
      name={tile.name}
      body={tile.body}
      label={`${tile.eyebrow}. ${tile.title}. ${tile.timelabel}`}
      ontap={result ? () => onpick(result) : null}
    />
  );
}

/**
 * Shows the newest moment. Unlike a detail tile it can always be tapped, and it hands back the
 * whole row.
 */
function TodayMemoryTile({
  lang,
  row,
  onpick,
}: {
  lang: pomlang;
  row: memoryitem;
  onpick: (result: _todaydetailresult) => void;
}) {
  // A missing time becomes null here, and zero or a negative number is turned away below, so such
  // a row shows no time instead of a date around 1970.
  const createdat = row.createdat ?? null;
  // Used twice: inside the title, and on its own so that NameFitText knows which part of the title
  // to shorten.
  const name = todaypersonname(lang, row);
  const title = pomtext.format(lang, 'todaycardrecenttitle', { name });
  return (
    <TileFrame
      avatar={(row.avatar ?? '').trim()}
      marker={{ icon: 'book', tone: 'accent' }}
      eyebrow={pomtext.get(lang, 'todaycardmemoryeyebrow')}
      timelabel={createdat !== null && createdat > 0 ? pomdate.debugtime(lang, createdat) : ''}
      title={title}
      name={name}
      body={memorydisplaytext(lang, row).trim()}
      label={title}
      ontap={() => onpick({ kind: 'recent', value: row })}
    />
  );
}

export function TodayExpandedContent({
  lang,
  data,
  onclose,
}: {
  lang: pomlang;
  data: todayhomedata | null;
  /**
   * A result means something was picked; undefined means the panel was closed without a choice.
   */
  onclose: (result: _todaydetailresult | undefined) => void;
}) {
  // Read once per render, so the sections and the date in the head agree even when midnight passes
  // in between.
  const now = nowms();
  const sections = todaypanelsections(data, now);
  // Narrows onclose to real results, so a tile cannot close the panel with undefined.
  const pick = (result: _todaydetailresult) => onclose(result);
  return (
    <div className="home-todayexpanded">
      <div className="home-todayexpandedhead">
        <span className="home-sparklebadge home-todayexpandedsparkle pom-disc">
          <HomeIcon name="sparkles" size={18} color="var(--pom-accent)" />
        </span>
        <div className="home-todayexpandedtitles pom-grow">
          <div className="home-todayexpandedtitle pom-oneline">{pomtext.get(lang, 'todaycarddetailtitle')}</div>
          <div className="home-todayexpandeddate">{pomdate.shortdate(lang, now)}</div>
        </div>
        <button
          type="button"
          className="home-roundbutton home-todayclose pom-disc"
          aria-label={pomtext.get(lang, 'close')}
          onClick={() => onclose(undefined)}
        >
          <HomeIcon name="close" size={22} color="var(--pom-ink-body)" />
        </button>
      </div>
      <div className="home-todayexpandedsubtitle">{pomtext.get(lang, 'todaycarddetailsubtitle')}</div>
      <div className="home-divider" />
      <div className="home-todaylist">
        <TodaySectionTitle title={pomtext.get(lang, 'todaycardsectiontoday')} count={sections.today.length} />
        {sections.today.length === 0 ? <TodayQuietCard lang={lang} /> : null}
        {sections.today.map((entry) => (
          <TodayDetailTile key={`${entry.kind}${String(entry.row.id)}`} lang={lang} entry={entry} onpick={pick} />
        ))}
        {sections.upcoming.length > 0 ? (
          <>
            <TodaySectionTitle title={pomtext.get(lang, 'todaycardsectionnext')} count={sections.upcoming.length} />
            {sections.upcoming.map((entry) => (
              <TodayDetailTile key={`${entry.kind}${String(entry.row.id)}`} lang={lang} entry={entry} onpick={pick} />
            ))}
          </>
        ) : null}
        {sections.recent ? (
          <>
            <TodaySectionTitle title={pomtext.get(lang, 'todaycardsectionmemory')} count={1} />
            <TodayMemoryTile lang={lang} row={sections.recent} onpick={pick} />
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
              <HomeIcon name="add" size={18} color="var(--pom-white)" />
              <span>{pomtext.get(lang, 'todaycardrecord')}</span>
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}
