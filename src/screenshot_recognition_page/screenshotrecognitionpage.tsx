/*
 * Draws the page that turns one screenshot into a saved moment. The view state holds the data: an
 * effect starts the analysis of the full image, and its result fills the preview, the block count
 * and the text field. User input goes back through the state's methods, which move the region,
 * edit the fields, read the region again or save. The state calls back with the saved flag when it
 * is finished, and that closes this page's own route with the same value.
 */
import { useEffect } from 'react';
import { arrowBack, optionsOutline, scanOutline, sparklesOutline } from 'ionicons/icons';
import { LoadingSpinner } from '../app/faces';
import { IonIcon } from '../app/ion/ionicon';
import type { navroute } from '../app/navigator';
import { SoftBackground } from '../app/pieces';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import { usePageScale, useScreenMetrics } from '../app/theme';
import { toolkitlabel } from '../app/toolkitlabels';
import { useViewState } from '../app/useviewstate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { MemoryDateField } from '../sheets/memorydatefield';
import { MemoryMultiPeopleField } from '../sheets/memorymultipeoplefield';
import { useAppLang } from '../app/uselang';
import { screenshotpagedefaults, screenshotpreviewsize, screenshotrecognitionpagestate, type screenshotpagedeps } from './screenshotrecognitionpagestate';
import { ScreenshotInfoPill, ScreenshotRecognitionPreview, ScreenshotSecondaryButton, ScreenshotTextField } from './screenshotviews';
import './screenshotrecognitionpage.css';

/**
 * Reads the language outside React, for the state's default deps. They get the function itself
 * rather than its result, so the language can be looked up when a text is needed. If there is no
 * app state to ask and the call throws, the plain language stands in.
 */
function applang(): pomlang {
  try {
    return pomvalehomeapp().lang;
  } catch {
    return pomtext.plainlang();
  }
}

export interface screenshotrecognitionpageprops {
  /**
   * Closes with true after a save. The opener compares the result with true, so any other way of
   * closing counts as not saved.
   */
  route: navroute<boolean>;
  imagepath: string;
  /**
   * Null when the page was opened without a person; the people field may then pick the first one
   * itself. With an id that automatic choice is off.
   */
  personid: number | null;
  deps?: screenshotpagedeps;
}

/** One screenshot turned into a screenshot moment: pick the post, fix the text, save. */
export function ScreenshotRecognitionPage({ route, imagepath, personid, deps }: screenshotrecognitionpageprops) {
  const s = usePageScale();
  const metrics = useScreenMetrics();
  // The hook's language is used for the texts drawn here; the state gets its own through applang.
  const lang = useAppLang();
  // A save that ends after the page began to close closes only its own route.
  const state = useViewState(() => new screenshotrecognitionpagestate(imagepath, personid, (saved) => route.close(saved), deps ?? screenshotpagedefaults(applang)));
  // Analysis starts after mounting and not in the constructor, so a state that is built and then
  // dropped never holds a recogniser. The effect depends on the state alone, so ordinary redraws
  // don't start it again.
  useEffect(() => {
    void state.analyzefullimage();
  }, [state]);
  // The state keeps the region's edges as fractions of the picture, while drags arrive in preview
  // units, so the move handlers divide by this height. On a preview 400 high, a drag of 20 moves
  // an edge by 0.05.
  const preview = screenshotpreviewsize(metrics, s, state.imagewidth, state.imageheight);
  // Either kind of reading shows the header spinner. Only the first analysis replaces the preview;
  // during a rescan the picture and its handles stay usable, so the region can still change while
  // text is being read.
  const busy = state.analysing || state.rescanning;
  const errortext = state.errortext;
  // The data attributes are written as "true" or "false" at all times, while aria-busy is left out
  // when nothing runs. The back button is disabled during a save, so its click can't close the
  // page halfway through.
  return (
    <div className="pom-page ssr-page" data-testid="screenshotpage" data-analysing={String(state.analysing)} data-saving={String(state.saving)} aria-busy={busy || state.saving || undefined}>
      <SoftBackground />
      <div className="ssr-header">
        <button
          type="button"
          className="pom-backbutton"
          aria-label={toolkitlabel('back', lang)}
          disabled={state.saving}
          onClick={() => state.back()}
          data-testid="screenshotback"
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <div className="pom-grow">
          <h1 className="ssr-title pom-pagetitle pom-oneline">{pomtext.get(lang, 'capturetitle')}</h1>
          <div className="ssr-subtitle pom-oneline">{pomtext.get(lang, 'screenshotpagesubtitle')}</div>
        </div>
        {busy ? (
          <span data-testid="screenshotbusy">
            <LoadingSpinner size={20 * s} stroke={2.4} unscaled />
          </span>
        ) : null}
      </div>
      <div className="ssr-scroll">
        <div className="ssr-card">
          {state.analysing ? (
            <div className="ssr-recognizing pom-centre" data-testid="screenshotrecognizing">
              <LoadingSpinner size={26 * s} stroke={2.6} unscaled />
              <span>{pomtext.get(lang, 'screenshotrecognizing')}</span>
            </div>
          ) : (
            <ScreenshotRecognitionPreview
              imagepath={imagepath}
              width={preview.width}
              height={preview.height}
              blocks={state.blocks}
              selectedindex={state.selectedindex}
              selection={state.selection}
              onselectblock={(index) => state.selectblock(index)}
              onmovetop={(dy) => state.movetop(dy / preview.height)}
              onmovebottom={(dy) => state.movebottom(dy / preview.height)}
            />
          )}
        </div>
        <div className="ssr-inforow">
          <ScreenshotInfoPill
            tone="count"
            icon={sparklesOutline}
            testid="screenshotcount"
            text={
              state.blocks.length === 0
                ? pomtext.get(lang, 'screenshotnoblock')
                : pomtext.plural(lang, state.blocks.length, 'screenshotblockcountone', 'screenshotblockcount')
            }
          />
          {state.regionchanged ? (
            <ScreenshotInfoPill tone="changed" icon={optionsOutline} testid="screenshotchanged" text={pomtext.get(lang, 'screenshotrangechanged')} />
          ) : null}
        </div>
        {errortext ? (
          <div className="ssr-error" role="alert" data-testid="screenshoterror">
            {errortext}
          </div>
        ) : null}
        <MemoryMultiPeopleField
          selectedids={state.chosenpeople}
          lockedids={state.lockedids}
          enabled={state.fieldsenabled}
          onchanged={(ids) => state.changepeople(ids)}
          errortext={null}
          autoselectfirst={personid === null}
        />
        <MemoryDateField memorydate={state.memorydate} enabled={state.fieldsenabled} onchanged={(key) => state.changedate(key)} />
        <ScreenshotSecondaryButton
          enabled={state.canrescan}
          busy={state.rescanning}
          icon={scanOutline}
          label={pomtext.get(lang, 'screenshotreocr')}
          ontap={() => void state.reocrselection()}
          testid="screenshotrescan"
        />
        <ScreenshotTextField
          label={pomtext.get(lang, 'screenshotrecognizedtext')}
          hint={pomtext.get(lang, 'screenshotrecognizedhint')}
          value={state.recognizedtext}
          minlines={4}
          maxlines={7}
          onchanged={(text) => state.settext(text)}
          testid="screenshottext"
        />
        <ScreenshotTextField
          label={pomtext.get(lang, 'screenshotnote')}
          hint={pomtext.get(lang, 'screenshotnotehint')}
          value={state.notetext}
          minlines={2}
          maxlines={4}
          onchanged={(text) => state.setnote(text)}
          testid="screenshotnote"
        />
        <button
          type="button"
          className="ssr-save pom-primarybutton pom-savebutton"
          data-testid="screenshotsave"
          data-enabled={String(state.cansave)}
          aria-disabled={!state.cansave}
          aria-busy={state.saving || undefined}
          onClick={() => {
            // aria-disabled, unlike disabled, still lets clicks through, so the handler has to ask
            // cansave itself.
            if (state.cansave) void state.save();
          }}
        >
          {pomtext.get(lang, state.saving ? 'saving' : 'saveasmemory')}
        </button>
      </div>
    </div>
  );
}
