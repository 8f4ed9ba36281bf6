import { IonIcon } from '../app/ion/ionicon';
import { searchOutline } from 'ionicons/icons';
import { SearchClearButton, SearchInput } from '../app/searchfield';
import { pomtext, type pomlang } from '../lang/pomtext';
import './choosersearchbox.css';
import { usePageScale } from '../app/theme';

/** The search box of a people chooser: its text, its composition and its clear button go to the chooser's state. */
export function ChooserSearchBox({
  state,
  lang,
  className,
  testid,
  cleartestid,
}: {
  state: { readonly searchtext: string; onquerychanged(text: string, composing?: boolean): void; clearsearch(): void };
  lang: pomlang;
  /** The chooser's own class: it gives the room above the box. */
  className: string;
  testid: string;
  cleartestid?: string;
}) {
  const s = usePageScale();
  return (
    <label className={`choosersearch ${className}`}>
      <IonIcon icon={searchOutline} aria-hidden="true" className="choosersearch-icon" />
      <SearchInput
        className="choosersearch-input pom-searchinput"
        data-testid={testid}
        placeholder={pomtext.get(lang, 'searchpeople')}
        aria-label={pomtext.get(lang, 'searchpeople')}
        text={state.searchtext}
        onquerychanged={(typed, composing) => state.onquerychanged(typed, composing)}
      />
      <SearchClearButton
        shown={state.searchtext !== ''}
        room={8 * s}
        className="choosersearch-clear pom-centre pom-searchclear"
        label={pomtext.get(lang, 'clear')}
        testid={cleartestid}
        iconsize={19 * s}
        onclear={() => state.clearsearch()}
      />
    </label>
  );
}
