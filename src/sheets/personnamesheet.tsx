/*
 * Draws the small form that adds a person by name and passes what the user does to a
 * personnamesheetstate. Typing goes to setname, which notifies and so redraws the form; submitting
 * goes to save, which closes the route with the new id. The cross closes the route without an id
 * and is disabled while a save runs.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { personAddOutline } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { pomfontcss, pomtextcontrolheight, usepagescale, usescreenmetrics } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { plainpop } from './closeactions';
import { personnamesheetstate } from './personnamesheetstate';
import { SheetCloseButton, SheetHandle } from './sheetpieces';
import { useapplang } from './uselang';
import './personnamesheet.css';

/** A new person from a name; closes with the new id. */
export function PersonNameSheet({ route }: { route: navroute<number> }) {
  // The state is built on the first render and kept, so its callback must not capture that
  // render's language. It reads the ref, which each render refreshes, and a notice shown after a
  // language change uses the new one.
  const lang = useapplang();
  const langref = useRef(lang);
  langref.current = lang;
  const [state] = useState(() => new personnamesheetstate(() => langref.current, (id) => route.close(id)));
  // Unmounting doesn't cancel a write already under way; it only makes the state drop the outcome,
  // with no notice and no call to close.
  useEffect(() => () => state.dispose(), [state]);
  // The state's fields are changed in place, which React can't see. The version tells it to render
  // again, so a field changed without a notify would keep its old look on screen.
  useSyncExternalStore(state.changes.subscribe, state.changes.getversion);
  const metrics = usescreenmetrics();
  const s = usepagescale();
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Focus without scrolling, so the browser doesn't shift the page to bring the field into view.
    input.current?.focus({ preventScroll: true });
  }, []);
  // Ties the field to its error text for screen readers. The field refers to it only while
  // nameerror is set, since the element exists only then. The route id keeps it distinct between
  // routes.
  const errorid = `personname-error-${route.id}`;

  return (
    <div
      className="personname-wrap"
      data-testid="personnamesheet"
      style={{ padding: `0 ${12 * s}px calc(var(--pom-safe-bottom) + ${12 * s}px)` }}
    >
      <form
        className="personname-card"
        style={{ borderRadius: 28 * s, padding: `${10 * s}px ${18 * s}px ${18 * s}px` }}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page. Both the Enter
          // key and the save button arrive here.
          event.preventDefault();
          // The save button stays enabled during a write, so repeated submits do get here; save()
          // ignores them. It also catches a failed write, so nothing is awaited.
          void state.save();
        }}
      >
        <SheetHandle scale={s} />
        <div className="personname-head" style={{ marginTop: 12 * s, gap: 10 * s }}>
          <span className="personname-icon" style={{ width: 38 * s, height: 38 * s }}>
            <IonIcon icon={personAddOutline} aria-hidden="true" style={{ fontSize: 19 * s }} />
          </span>
          <div className="personname-title" style={{ fontSize: pomfontcss(19 * s) }}>
            {pomtext.get(lang, 'addperson')}
          </div>
          <SheetCloseButton
            scale={s}
            label={pomtext.get(lang, 'close')}
            disabled={state.saving}
            onclose={() => plainpop(route)}
          />
        </div>
        <label className="personname-label" style={{ marginTop: 18 * s, fontSize: pomfontcss(13.5 * s) }} htmlFor={`personname-${route.id}`}>
          {pomtext.get(lang, 'name')}
          <span className="personname-required" aria-hidden="true">
            {' *'}
          </span>
        </label>
        <input
          ref={input}
          id={`personname-${route.id}`}
          className="personname-input"
          data-testid="personnameinput"
          data-error={state.nameerror ? 'true' : 'false'}
          type="text"
          autoComplete="off"
          enterKeyHint="done"
          aria-invalid={state.nameerror}
          aria-describedby={state.nameerror ? errorid : undefined}
          placeholder={pomtext.get(lang, 'hintname')}
          value={state.name}
          onChange={(event) => state.setname(event.target.value)}
          style={{
            marginTop: 8 * s,
            minHeight: pomtextcontrolheight(metrics, 50 * s),
            borderRadius: 16 * s,
            padding: `0 ${14 * s}px`,
            fontSize: pomfontcss(16 * s),
          }}
        />
        {state.nameerror ? (
          <div id={errorid} className="personname-error" style={{ marginTop: 6 * s, fontSize: pomfontcss(12.5 * s) }}>
            {pomtext.get(lang, 'namerequired')}
          </div>
        ) : null}
        <button
          type="submit"
          className="personname-save"
          data-testid="personnamesave"
          aria-busy={state.saving}
          style={{
            marginTop: 20 * s,
            minHeight: pomtextcontrolheight(metrics, 50 * s),
            borderRadius: 18 * s,
            fontSize: pomfontcss(16 * s),
          }}
        >
          {pomtext.get(lang, state.saving ? 'saving' : 'addpersonsave')}
        </button>
      </form>
    </div>
  );
}
