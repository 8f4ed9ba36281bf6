/*
 * Draws the about tab from one record and a set of callbacks. The tab component splits the notes
 * by kind, hands contacts and dates to section cards that draw each entry through one of the two
 * row components, and turns taps on add, edit and delete into callback calls. The row components
 * get callbacks already bound to their own item, so those take no arguments. None of the three
 * holds state, so a change shows up once the parent renders again with new data.
 */
import type { personcontactrow, persondaterow, personnoterow, personrow } from '../data/models';
import { pomtext, type pomlang } from '../lang/pomtext';
import { AboutIcon } from './abouticons';
import {
  PersonEmptyText,
  PersonInfoRow,
  PersonNoteBody,
  PersonNoteCard,
  PersonRowActions,
  PersonRowsSection,
  PersonSectionCard,
  PersonSmallPill,
  PersonTapRow,
} from './aboutpieces';
import {
  aboutcolors,
  abouttone,
  personcontactrowdata,
  persondaterowdata,
  personnotecards,
  personnotesbykind,
  personotherbody,
  personprofilerows,
} from './aboutrules';

// The person page's about tab: profile, contact details, important dates and four note
// cards. It keeps nothing: every change goes out through the page's callbacks.

type action = () => unknown;

/** What the tab reads of the page's record. */
export interface personaboutdata {
  /**
   * Also the source of person.note, which the last card sends along as the initialbody of its edit
   * request, or '' when it is null.
   */
  person: personrow;
  contacts: readonly personcontactrow[];
  dates: readonly persondaterow[];
  /**
   * Notes of all kinds in one list; the tab splits them by kind itself.
   */
  notes: readonly personnoterow[];
}

/**
 * What a tap on a note card hands to the page. The title is already translated, and items holds
 * the rows of that kind. The cards from personnotecards send an empty initialbody; the 'other'
 * card fills it from the person's own note.
 */
export interface personnoterequest {
  kind: string;
  title: string;
  items: personnoterow[];
  initialbody: string;
}

/**
 * The same onedit goes to the row and to its action buttons, so a tap on the row and a tap on edit
 * lead to one place. ondelete goes to the buttons alone.
 */
export function PersonContactRow({
  lang,
  contact,
  onedit,
  ondelete,
}: {
  lang: pomlang;
  contact: personcontactrow;
  onedit: action;
  ondelete: action;
}) {
  // Worked out once, so the row's label and the text drawn in it come from the same values: a
  // caption "Phone" with the value "123" gives the label "Phone: 123".
  const data = personcontactrowdata(lang, contact);
  return (
    <PersonTapRow className="pab-contactrow" label={`${data.caption}: ${data.value}`} onedit={onedit} testid="personcontactrow">
      <span className="pab-roundicon pom-centre pom-disc" data-tone={abouttone(data.visual.color)} aria-hidden="true">
        <AboutIcon icon={data.visual.icon} size={17} color={data.visual.color} />
      </span>
      <span className="pab-rowtext pom-grow">
        <span className="pab-contactcaption">{data.caption}</span>
        <span className="pab-contactvalue">{data.value}</span>
      </span>
      <PersonRowActions
        lang={lang}
        editcolor={aboutcolors.lightgrey}
        deletecolor={aboutcolors.lightgrey}
        onedit={onedit}
        ondelete={ondelete}
      />
    </PersonTapRow>
  );
}

/**
 * Colours come from the date's own visual, unlike in a contact row: iconcolor sets the tone of
 * both the row and its icon disc, and editcolor the edit button, while the delete button stays
 * orange. A note of '' draws no note line at all.
 */
export function PersonDateRow({
  lang,
  date,
  onedit,
  ondelete,
}: {
  lang: pomlang;
  date: persondaterow;
  onedit: action;
  ondelete: action;
}) {
  // The pills in this result are keyed by their icon below, so two pills of one row must not share
  // an icon, or React would see duplicate keys.
  const data = persondaterowdata(lang, date);
  return (
    <PersonTapRow
      className="pab-daterow"
      label={data.title}
      onedit={onedit}
      tone={abouttone(data.visual.iconcolor)}
      testid="persondaterow"
    >
      <span className="pab-roundicon pom-centre pom-disc" data-tone={abouttone(data.visual.iconcolor)} aria-hidden="true">
        <AboutIcon icon={data.visual.icon} size={17} color={data.visual.iconcolor} />
      </span>
      <span className="pab-rowtext pom-grow">
        {/* The buttons share the title's line, so the pills below get the row's whole width. */}
        <span className="pab-datehead">
          <span className="pab-datetitle pom-grow">{data.title}</span>
          <PersonRowActions
            lang={lang}
            editcolor={data.visual.editcolor}
            deletecolor={aboutcolors.orange}
            onedit={onedit}
            ondelete={ondelete}
          />
        </span>
        <span className="pab-pills">
          {data.pills.map((pill) => (
            <PersonSmallPill key={pill.icon} icon={pill.icon} text={pill.text} color={pill.color} />
          ))}
        </span>
        {data.note !== '' ? (
          <span className="pab-datenote">{data.note}</span>
        ) : null}
      </span>
    </PersonTapRow>
  );
}

export function PersonAboutTab({
  lang,
  data,
  oneditprofile,
  onaddcontact,
  oneditcontact,
  ondeletecontact,
  onadddate,
  oneditdate,
  ondeletedate,
  onnote,
}: {
  lang: pomlang;
  data: personaboutdata;
  oneditprofile: action;
  onaddcontact: action;
  /**
   * Takes the whole row and not its id, so the page can open the sheet with the values already at
   * hand.
   */
  oneditcontact: (contact: personcontactrow) => unknown;
  ondeletecontact: (contact: personcontactrow) => unknown;
  onadddate: action;
  oneditdate: (date: persondaterow) => unknown;
  ondeletedate: (date: persondaterow) => unknown;
  /**
   * One callback serves all the note cards; the kind in the request tells them apart.
   */
  onnote: (request: personnoterequest) => unknown;
}) {
  const person = data.person;
  // Used twice: to decide what the last card shows, and as the items of its edit request.
  const other = personnotesbykind(data.notes, 'other');
  // The kind of this result picks one of three bodies below: 'notes' draws a list, 'personnote' a
  // single text without spacing, and what remains the empty text. The list is keyed by index
  // because two notes may have the same body.
  const otherbody = personotherbody(lang, person, other);
  return (
    <div className="pab-tab" data-testid="personabouttab">
      <PersonSectionCard
        title={pomtext.get(lang, 'basicinfo')}
        icon="badge"
        actiontext={pomtext.get(lang, 'edit')}
        onaction={oneditprofile}
        testid="personaboutprofile"
      >
        {personprofilerows(lang, person).map((info) => (
          <PersonInfoRow key={info.label} lang={lang} label={info.label} value={info.value} />
        ))}
      </PersonSectionCard>

      <PersonRowsSection
        lang={lang}
        titlekey="basiccontacts"
        icon="contactcard"
        onadd={onaddcontact}
        testid="personaboutcontacts"
        emptykey="nocontact"
        rows={data.contacts}
        row={(contact) => (
          <PersonContactRow lang={lang} contact={contact} onedit={() => oneditcontact(contact)} ondelete={() => ondeletecontact(contact)} />
        )}
      />

      <PersonRowsSection
        lang={lang}
        titlekey="importantdates"
        icon="daterange"
        onadd={onadddate}
        testid="personaboutdates"
        emptykey="nodate"
        rows={data.dates}
        row={(date) => (
          <PersonDateRow lang={lang} date={date} onedit={() => oneditdate(date)} ondelete={() => ondeletedate(date)} />
        )}
      />

      {personnotecards.map((card) => {
        // The card gets the bodies alone, while the edit request carries the whole rows.
        const items = personnotesbykind(data.notes, card.kind);
        // Reused in the request, so the sheet's heading matches the one on the card that opened
        // it.
        const title = pomtext.get(lang, card.titlekey);
        return (
          <PersonNoteCard
            key={card.kind}
            lang={lang}
            title={title}
            icon={card.icon}
            bodies={items.map((note) => note.body)}
            emptytext={pomtext.get(lang, card.emptykey)}
            onedit={() => onnote({ kind: card.kind, title, items, initialbody: '' })}
            testid={`personaboutnote-${card.kind}`}
          />
        );
      })}

      <PersonSectionCard
        title={pomtext.get(lang, 'otherthings')}
        icon="notes"
        actiontext={pomtext.get(lang, 'edit')}
        onaction={() =>
          onnote({
            kind: 'other',
            title: pomtext.get(lang, 'otherthings'),
            items: other,
            initialbody: person.note ?? '',
          })
        }
        testid="personaboutnote-other"
      >
        {otherbody.kind === 'notes' ? (
          otherbody.bodies.map((body, i) => <PersonNoteBody key={i} body={body} />)
        ) : otherbody.kind === 'personnote' ? (
          <PersonNoteBody body={otherbody.text} spaced={false} />
        ) : (
          <PersonEmptyText text={otherbody.text} />
        )}
      </PersonSectionCard>
    </div>
  );
}
