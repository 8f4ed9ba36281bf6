/*
 * Draws the form in which a document's name and category are edited, or the category alone when
 * several files share the request. The opener pushes the form as a dialog, and its promise settles
 * with whatever the route is closed with. The form keeps no values of its own: typing, chips and
 * buttons go to one documentlabelseditdialogstate, which trims and checks them and closes the
 * route through the host handed to it.
 */
import { createElement, useEffect, useRef } from 'react';
import { add, chevronUp, folderOpenOutline } from 'ionicons/icons';
import { IonIcon } from '../app/ion/ionicon';
import { showdialog, type navroute } from '../app/navigator';
import { pomvalepagescale, useScreenMetrics } from '../app/theme';
import { useViewState } from '../app/useviewstate';
import { pomtext } from '../lang/pomtext';
import { useAppLang } from '../app/uselang';
import { documentcategorymaxlength, documentlabelseditdialogstate, documenttitlemaxlength } from './documentlabelseditdialogstate';
import type { documentlabels, documentlabelsrequest } from './selfdocumentssectionstate';
import './selfdocuments.css';

/** The name and category of a document; nothing when cancelled, tapped outside or backed out of. */
export function showdocumentlabelseditdialog(request: documentlabelsrequest): Promise<documentlabels | undefined> {
  // An undefined answer differs from one whose category is the empty text: the first means nothing
  // was saved, the second is a valid choice of "Uncategorized".
  return showdialog<documentlabels>((route) => createElement(DocumentLabelsEditDialog, { route, request }), {
    name: 'documentlabelseditdialog',
  });
}

export function DocumentLabelsEditDialog({ route, request }: { route: navroute<documentlabels>; request: documentlabelsrequest }) {
  const lang = useAppLang();
  const metrics = useScreenMetrics();
  // The factor scales both the 300 wanted for the dialog and the 90 kept free beside it. With s =
  // 1, a screen 360 wide gives min(300, 270) = 270, and one 80 wide gives -10, which is raised to
  // 0.
  const s = pomvalepagescale(metrics.width);
  // The state sees the route only through these two functions. Its save and cancel ask isshown
  // before closing, so a tap that arrives once the route is no longer active closes nothing.
  const state = useViewState(
    () =>
      new documentlabelseditdialogstate(
        { title: request.title, category: request.category, multi: request.multi, categories: request.categories },
        { isshown: () => route.isactive, close: (value) => route.close(value) },
      ),
  );
  const categoryfield = useRef<HTMLInputElement>(null);
  // The new-category input is mounted only while its mode is on, so the ref is filled after that
  // render has been committed; an effect is late enough to find it. Depending on the mode alone
  // keeps later keystrokes from asking for the focus again.
  useEffect(() => {
    if (state.newcategorymode) categoryfield.current?.focus();
  }, [state.newcategorymode]);
  // The width follows the measured screen width, so it stays a run-time value.
  const width = Math.max(0, Math.min(300 * s, metrics.width - 90 * s));
  // The test id doubles as the React key: it is built from the position, so it stays unique even
  // if the list holds the same category twice. The label differs from the category for the first
  // chip, whose value is the empty text.
  const chip = (category: string, label: string, testid: string) => (
    <button
      key={testid}
      type="button"
      className="docdialog-chip pom-oneline"
      data-chosen={String(state.ischosen(category))}
      aria-pressed={state.ischosen(category)}
      onClick={() => state.choose(category)}
      data-testid={testid}
    >
      {label}
    </button>
  );
  // With several files the name field is left out, yet the state still returns the title it was
  // given. Closing the category field unmounts its input without losing the text, which lives in
  // the state.
  return (
    <div className="docdialog" style={{ width }} data-testid="documentlabelsdialog">
      <div className="docdialog-head">
        <IonIcon icon={folderOpenOutline} aria-hidden="true" className="docdialog-icon" />
        <h2 className="docdialog-title">{pomtext.get(lang, state.multi ? 'docbatchcategory' : 'docdetails')}</h2>
      </div>
      {state.multi ? null : (
        <label className="docdialog-field">
          <span className="docdialog-label">{pomtext.get(lang, 'doctitle')}</span>
          <input
            className="docdialog-input"
            type="text"
            maxLength={documenttitlemaxlength}
            value={state.title}
            onChange={(event) => state.settitle(event.target.value)}
            data-testid="doctitleinput"
          />
          <span className="docdialog-counter">{`${state.title.length}/${documenttitlemaxlength}`}</span>
        </label>
      )}
      <div className="docdialog-label">{pomtext.get(lang, 'docchoosecategory')}</div>
      <div className="docdialog-chips" data-testid="doccategorychips">
        {chip('', pomtext.get(lang, 'docuncategorized'), 'doccategory-none')}
        {state.existingcategories.map((category, i) => chip(category, category, `doccategory-${i}`))}
      </div>
      <button
        type="button"
        className="docdialog-newcategory"
        onClick={() => state.togglenewcategory()}
        data-testid="docnewcategoryaction"
      >
        <IonIcon icon={state.newcategorymode ? chevronUp : add} aria-hidden="true" className="docdialog-newcategoryicon" />
        <span>{pomtext.get(lang, 'docnewcategory')}</span>
      </button>
      {state.newcategorymode ? (
        <label className="docdialog-field">
          <span className="docdialog-label">{pomtext.get(lang, 'docnewcategory')}</span>
          <input
            ref={categoryfield}
            className="docdialog-input"
            type="text"
            maxLength={documentcategorymaxlength}
            placeholder={pomtext.get(lang, 'doccategoryhint')}
            value={state.categorytext}
            onChange={(event) => state.setcategorytext(event.target.value)}
            aria-invalid={state.error || undefined}
            data-testid="docnewcategoryinput"
          />
          {state.error ? (
            <span className="docdialog-error" role="alert" data-testid="doccategoryerror">
              {pomtext.get(lang, 'doccategoryrequired')}
            </span>
          ) : null}
        </label>
      ) : null}
      <div className="docdialog-buttons">
        <button type="button" className="docdialog-button" onClick={() => state.cancel()} data-testid="docdialogcancel">
          {pomtext.get(lang, 'cancel')}
        </button>
        <button type="button" className="docdialog-button docdialog-save pom-primarybutton" onClick={() => state.save()} data-testid="docdialogsave">
          {pomtext.get(lang, 'save')}
        </button>
      </div>
    </div>
  );
}
