/*
 * Draws the sheet behind the person page's "more" button. It writes nothing itself: the tap closes
 * the route with the word 'delete', and persondetailstate.showpersonmenu goes on only for exactly
 * that word, asking for confirmation before the store is touched. The word is therefore a contract
 * between the two; changing it here alone would make the tap do nothing.
 */
import { IonIcon } from '../app/ion/ionicon';
import { trashOutline } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { pomtext } from '../lang/pomtext';
import { SheetHandle } from '../app/sheetpieces';
import { useAppLang } from '../app/uselang';
import './persondetailpage.css';

/** The person's "more" menu; its one entry closes it with "delete". */
export function PersonMenuSheet({ route }: { route: navroute<string> }) {
  const lang = useAppLang();
  return (
    <div className="pdp-menuwrap pom-floatsheet" data-testid="personmenusheet">
      <div className="pdp-menucard pom-floatcard">
        <SheetHandle />
        <div className="pdp-menutitle" role="heading" aria-level={2}>
          {pomtext.get(lang, 'manageperson')}
        </div>
        <button
          type="button"
          className="pdp-menurow"
          onClick={() => route.close('delete')}
          data-testid="personmenu-delete"
        >
          <span className="pdp-menuicon pom-centre pom-disc" aria-hidden="true">
            <IonIcon icon={trashOutline} />
          </span>
          <span className="pdp-menutext pom-grow">{pomtext.get(lang, 'deleteperson')}</span>
        </button>
      </div>
    </div>
  );
}
