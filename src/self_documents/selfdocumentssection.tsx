/*
 * Renders a person's documents as folders that open and close, with a preview or file icon on each
 * row. One selfdocumentssectionstate, created by the section, is handed down to folders and tiles;
 * it holds the loaded rows, the expanded folders, the thumbnail switch and the busy flag, and the
 * components call its methods instead of keeping copies. Actions that may take time are started
 * through the shared fire function. Image previews are the exception: each loads and draws its own
 * file and tracks its own failure.
 */
import { useEffect, useRef, useState } from 'react';
import { actionfirer } from '../app/actionrunner';
import {
  chevronDown,
  chevronUp,
  documentOutline,
  documentTextOutline,
  ellipsisHorizontal,
  eyeOffOutline,
  eyeOutline,
  folderOpenOutline,
  folderOutline,
  imageOutline,
} from 'ionicons/icons';
import { IonIcon } from '../app/ion/ionicon';
import { useRoute } from '../app/navigatorview';
import { pomvalecachepixels, usePageScale, useScreenMetrics } from '../app/theme';
import { useViewState } from '../app/useviewstate';
import { LoadingSpinner } from '../app/faces';
import type { persondocumentrow } from '../data/apprepo/documents';
import { pomtext, type pomlang } from '../lang/pomtext';
import { hasplatform, platform } from '../platform';
import { PersonSectionCard } from '../person_detail_about_widget/aboutpieces';
import { useAppLang } from '../app/uselang';
import { selfdocumentsdefaultdeps, showdocumentmenu } from './selfdocumentsdefaults';
import { documentlines, groupdocuments, isimagedocument, ispdfdocument, selfdocumentssectionstate } from './selfdocumentssectionstate';
import './selfdocuments.css';

// The "My files & documents" section of the about-me page's Details tab.

const fire = actionfirer('document');

/**
 * An image preview decoded at the small size it is drawn at, never at the picture's own
 * size; a file that cannot be read shows a broken-image icon instead.
 */
function DocumentThumb({ path, pixels, blurred }: { path: string; pixels: number; blurred: boolean }) {
  // The canvas is absent while the broken icon is shown, so the ref can be null when a decode
  // finishes.
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setfailed] = useState(false);
  useEffect(() => {
    let live = true;
    // Clears a failure left by an earlier path, which brings the canvas back for the new one to be
    // drawn on.
    setfailed(false);
    void (async () => {
      // Throwing leads to the same catch as a failed fetch or decode, so a blank path ends in the
      // broken icon too.
      if (!hasplatform() || path.trim() === '') throw new Error('no file');
      const url = await platform().files.displayurl(path);
      const blob = await (await fetch(url)).blob();
      // Only the width is given, so the height follows the picture's proportions: at 100 pixels, a
      // 1000 by 500 picture becomes a bitmap of 100 by 50.
      const bitmap = await createImageBitmap(blob, { resizeWidth: pixels, resizeQuality: 'medium' });
      const el = canvas.current;
      // The component may have gone, or moved on to another path, during the awaits. The bitmap is
      // closed on this way out as well, since its memory would otherwise wait for garbage
      // collection.
      if (!live || !el) {
        bitmap.close();
        return;
      }
      // Setting the size also wipes the canvas, so nothing of a former picture remains under the
      // new one.
      el.width = pixels;
      el.height = pixels;
      const context = el.getContext('2d');
      if (!context) throw new Error('no canvas');
      // Cropped to fill the square, from the middle.
      const scale = Math.max(pixels / bitmap.width, pixels / bitmap.height);
      // For the 100 by 50 bitmap the scale is max(1, 2) = 2, so it is drawn 200 by 100 from x =
      // -50, y = 0, and 50 pixels fall away on either side.
      const w = bitmap.width * scale;
      const h = bitmap.height * scale;
      context.drawImage(bitmap, (pixels - w) / 2, (pixels - h) / 2, w, h);
      bitmap.close();
    })().catch(() => {
      // A late failure of an abandoned load must not mark the current picture as broken.
      if (live) setfailed(true);
    });
    // Runs on unmount and before the effect runs again, so a slow load for the old path cannot
    // draw over the new one.
    return () => {
      live = false;
    };
  }, [path, pixels]);
  if (failed) {
    return (
      <span className="docrow-preview docrow-fileicon docrow-size pom-centre" data-testid="docthumbbroken">
        <IonIcon icon={imageOutline} aria-hidden="true" className="docrow-brokenicon" />
      </span>
    );
  }
  return (
    <span className="docrow-preview docrow-thumb docrow-size" data-testid="docthumb" data-blurred={String(blurred)} data-decodewidth={pixels}>
      <canvas ref={canvas} className="docrow-canvas" />
      {blurred ? (
        <span className="docrow-veil pom-centre" aria-hidden="true">
          <IonIcon icon={eyeOffOutline} className="docrow-veilicon" />
        </span>
      ) : null}
    </span>
  );
}

export function DocumentThumbToggle({ lang, shown, ontoggle }: { lang: pomlang; shown: boolean; ontoggle: () => void }) {
  // The label names what a tap will do, while aria-pressed tells the present state.
  const label = pomtext.get(lang, shown ? 'dochidethumbs' : 'docshowthumbs');
  return (
    <button type="button" className="docs-thumbtoggle pom-iconhit" aria-label={label} title={label} aria-pressed={shown} onClick={ontoggle} data-testid="docthumbtoggle">
      <span className="docs-thumbtoggleface pom-centre">
        <IonIcon icon={shown ? eyeOffOutline : eyeOutline} aria-hidden="true" className="docs-thumbtoggleicon" />
      </span>
    </button>
  );
}

function DocumentTile({ state, row, lang, pixels }: { state: selfdocumentssectionstate; row: persondocumentrow; lang: pomlang; pixels: number }) {
  const [first, second] = documentlines(lang, row);
  const image = isimagedocument(row);
  // Matters only for rows that are not images, since the image test is made first when the preview
  // is chosen.
  const pdf = ispdfdocument(row);
  const route = useRoute();
  const more = () =>
    fire(async () => {
      const word = await showdocumentmenu();
      // The page may have been left while the menu was open, so the route is checked after the
      // wait. A dismissed menu gives undefined, which matches none of the words below.
      if (!route?.isactive) return;
      if (word === 'save') await state.save(row);
      else if (word === 'edit') await state.edit(row);
      else if (word === 'delete') await state.delete(row);
    });
  return (
    <div className="docrow" data-testid="docrow">
      <button type="button" className="docrow-main pom-grow" onClick={() => fire(() => state.open(row))} aria-label={first}>
        {image ? (
          <DocumentThumb path={row.filepath ?? ''} pixels={pixels} blurred={!state.showthumbnails} />
        ) : (
          <span className="docrow-preview docrow-fileicon docrow-size pom-centre" data-pdf={String(pdf)} data-testid="docfileicon">
            <IonIcon icon={pdf ? documentTextOutline : documentOutline} aria-hidden="true" className="docrow-fileglyph" />
          </span>
        )}
        <span className="docrow-text pom-grow">
          <span className="docrow-title pom-oneline" data-testid="docrowtitle">
            {first}
          </span>
          <span className="docrow-sub pom-oneline">{second}</span>
        </span>
      </button>
      <button type="button" className="docrow-more pom-iconhit" aria-label={pomtext.get(lang, 'more')} title={pomtext.get(lang, 'more')} onClick={more} data-testid="docrowmore">
        <IonIcon icon={ellipsisHorizontal} aria-hidden="true" className="docrow-moreicon" />
      </button>
    </div>
  );
}

function DocumentFolder({
  state,
  category,
  rows,
  lang,
  pixels,
}: {
  state: selfdocumentssectionstate;
  category: string;
  rows: persondocumentrow[];
  lang: pomlang;
  pixels: number;
}) {
  // Open folders are remembered by category, not by position; the empty text is the key of the
  // uncategorized folder and is replaced only for display.
  const open = state.expanded.has(category);
  // The number of rows to draw now. While it is below the full count a button stands under the
  // rows and hands this number back to showmore; the pill in the head shows the full count
  // throughout.
  const listed = state.listed(category, rows.length);
  const name = category === '' ? pomtext.get(lang, 'docuncategorized') : category;
  return (
    <div className="docfolder" data-testid="docfolder" data-open={String(open)}>
      <button type="button" className="docfolder-head pom-rowbutton" aria-expanded={open} onClick={() => state.togglefolder(category)} data-testid="docfolderhead">
        <IonIcon icon={open ? folderOpenOutline : folderOutline} aria-hidden="true" className="docfolder-icon" />
        <span className="docfolder-name pom-clamp pom-grow" data-testid="docfoldername">
          {name}
        </span>
        <span className="docfolder-count pom-countpill">{rows.length}</span>
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" className="docfolder-chevron" />
      </button>
      {open ? (
        <div className="docfolder-rows">
          {rows.slice(0, listed).map((row) => (
            <DocumentTile key={row.id} state={state} row={row} lang={lang} pixels={pixels} />
          ))}
          {listed < rows.length ? (
            <button type="button" className="docfolder-more" onClick={() => state.showmore(category, listed)} data-testid="docshowmore">
              {pomtext.get(lang, 'docshowmore')}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

export function SelfDocumentsSection({ personid }: { personid: number }) {
  const scale = usePageScale();
  const lang = useAppLang();
  const metrics = useScreenMetrics();
  const route = useRoute();
  const s = scale;
  const state = useViewState(() => {
    // The host's closure needs the state that is still being constructed, hence a variable filled
    // afterwards. If isshown is asked during construction, made is null and counts as disposed, so
    // the answer is false. Later it is true while the state is not disposed and the route is
    // active; having no route counts as active.
    let made: selfdocumentssectionstate | null = null;
    made = new selfdocumentssectionstate(personid, { isshown: () => !(made?.isdisposed ?? true) && (route?.isactive ?? true) }, selfdocumentsdefaultdeps());
    return made;
  });
  // The constructor receives the person of the first render; this passes on later changes, so the
  // state can be kept when the prop changes.
  useEffect(() => {
    state.setpersonid(personid);
  }, [state, personid]);
  // One decode size serves all rows and derives from the scaled 44. A change in it makes each
  // preview decode its file again.
  const pixels = pomvalecachepixels(metrics, 256, 44 * s);
  const view = state.view;
  let body;
  // The order matters: rows are read only after pending and failed are ruled out, so a failed load
  // is never shown as an empty list.
  if (view.status === 'pending') {
    body = (
      <div className="docs-loading pom-centre" data-testid="docsloading">
        <LoadingSpinner size={22} stroke={2.2} />
      </div>
    );
  } else if (view.status === 'failed') {
    body = (
      <div className="docs-failed" data-testid="docsfailed">
        {pomtext.get(lang, 'docloadfailed')}
      </div>
    );
  } else if (view.rows.length === 0) {
    body = (
      <div className="docs-empty" data-testid="docsempty">
        <IonIcon icon={folderOpenOutline} aria-hidden="true" className="docs-emptyicon" />
        <span className="docs-emptytext">{pomtext.get(lang, 'docsempty')}</span>
      </div>
    );
  } else {
    const groups = groupdocuments(view.rows);
    // Without an image there is no preview to blur, so the toggle is left out.
    const anyimage = view.rows.some(isimagedocument);
    body = (
      <div className="docs-list" data-testid="docslist">
        <div className="docs-hintrow">
          <span className="docs-hint pom-grow">
            {pomtext.get(lang, 'docfolderhint')}
          </span>
          {anyimage ? <DocumentThumbToggle lang={lang} shown={state.showthumbnails} ontoggle={() => state.togglethumbnails()} /> : null}
        </div>
        {[...groups.entries()].map(([category, rows]) => (
          <DocumentFolder key={`folder:${category}`} state={state} category={category} rows={rows} lang={lang} pixels={pixels} />
        ))}
      </div>
    );
  }
  // While busy, the card gets neither the add text nor its action, and the progress bar joins
  // whichever body was chosen, so listed documents stay visible.
  return (
    <PersonSectionCard
      title={pomtext.get(lang, 'docstitle')}
      icon="folder"
      actiontext={state.busy ? null : pomtext.get(lang, 'add')}
      onaction={state.busy ? null : () => fire(() => state.add())}
      testid="selfdocuments"
    >
      {body}
      {state.busy ? <div className="docs-progress" role="progressbar" aria-label={pomtext.get(lang, 'loading')} data-testid="docsbusy" /> : null}
    </PersonSectionCard>
  );
}
