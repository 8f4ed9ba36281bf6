/*
 * Draws the sheet that asks how to add a person, with one tappable card for each option in a fixed
 * list. Tapping a card closes the sheet's route with that option's word, and the flow that opened
 * the sheet picks the next step from it. No page is opened from here, so a new option also needs a
 * branch in that flow.
 */
import { IonIcon } from '../app/ion/ionicon';
import { chevronForward, peopleCircleOutline, personAddOutline } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { pomtext } from '../lang/pomtext';
import { SheetCard } from './sheetcard';
import { useAppLang } from '../app/uselang';
import './addpersonchoicesheet.css';

/** The word the choice sheet closes with. */
export type addpersonchoice = 'manual' | 'contacts';

/** The two ways in, in the sheet's order; each card's colours follow its word in the stylesheet. */
const addpersonchoices = [
  { choice: 'manual', titlekey: 'addpersonmanualtitle', icon: personAddOutline },
  { choice: 'contacts', titlekey: 'addpersoncontactstitle', icon: peopleCircleOutline },
] as const;

/**
 * Holds no state and knows nothing of the route; the caller decides what a tap does. Both icons
 * are hidden from assistive technology, so the title alone names the button.
 */
export function AddPersonChoiceCard({
  choice,
  title,
  icon,
  ontap,
  testid,
}: {
  choice: addpersonchoice;
  title: string;
  icon: string;
  ontap: () => void;
  testid?: string;
}) {
  return (
    <button
      type="button"
      className="addpersonchoice-option pom-tap"
      data-choice={choice}
      data-testid={testid}
      onClick={ontap}
    >
      <span className="addpersonchoice-iconcircle pom-centre pom-disc">
        <IonIcon icon={icon} aria-hidden="true" className="addpersonchoice-icon" />
      </span>
      <span className="addpersonchoice-optiontitle pom-oneline pom-grow">{title}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="addpersonchoice-chevron" />
    </button>
  );
}

/** How to add a person: by hand, or from the system contacts. */
export function AddPersonChoiceSheet({ route }: { route: navroute<addpersonchoice> }) {
  const lang = useAppLang();
  // A sheet closed without a tap on a card gives the flow undefined, which it treats as a cancel.
  return (
    <SheetCard
      route={route}
      testid="addpersonchoicesheet"
      cardclass="addpersonchoice-card"
      titleclass="addpersonchoice-title"
      title={pomtext.get(lang, 'addpersonchoosetitle')}
    >
      <div className="addpersonchoice-options">
        {addpersonchoices.map(({ choice, titlekey, icon }) => (
          <AddPersonChoiceCard
            key={choice}
            choice={choice}
            title={pomtext.get(lang, titlekey)}
            icon={icon}
            ontap={() => route.close(choice)}
            testid={`addpersonchoice-${choice}`}
          />
        ))}
      </div>
    </SheetCard>
  );
}
