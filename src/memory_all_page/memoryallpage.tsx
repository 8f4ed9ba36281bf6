/*
 * Draws the moments tab from a state object handed in by the caller; the component itself keeps
 * just the scroll element. It subscribes to state.changes, and each render reads the body, items,
 * review and paging values from the state again. The review slot and the timeline below it are
 * picked separately, so one can be missing while the other shows. Taps, pulls and the end of the
 * list coming near go back as calls on the state, and the signal of state.changes is what brings
 * the redraw. In the other direction the state reaches the page through scrolltotop, which is set
 * while the page is mounted.
 */
import { Fragment, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { actionfirer } from '../app/actionrunner';
import { IonContent } from '../app/ion/ioncontent';
import { IonIcon } from '../app/ion/ionicon';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '../app/ion/ionrefresher';
import { albumsOutline, bookOutline } from 'ionicons/icons';
import { EndSentinel } from '../app/endsentinel';
import { LoadErrorFace, LoadingFace } from '../app/faces';
import { SoftBackground } from '../app/pieces';
import { pomvalepagescale, useScreenMetrics } from '../app/theme';
import { nowms } from '../data/daterules';
import { pomtext, type pomlang } from '../lang/pomtext';
import { memorygroupkey, memorygrouplabel, memorygroupyear } from '../misc/memorytimeline';
import { PersonEmptyState } from '../person_detail_about_widget/aboutpieces';
import { MemoryFilterArea, memoryfilters } from './memoryfilterarea';
import type { memoryallpagestate } from './memoryallpagestate';
import { MemoryReviewCard, MemoryReviewEmptyCard } from './memoryreviewcard';
import { LazyEntry, MemoryAllTimelineCard, MemoryTimelineGroup, MemoryTimelinePager } from './memorytimelinelist';
import './memoryallpage.css';

/** Entries drawn at once, before the list knows its scroll area: the first screen and a little more. */
const eagerentries = 6;

/** Runs a page action; a failure the action does not handle itself goes to the debug output. */
const fire = actionfirer('moments tab');

/** The all-moments tab: title, filters, the review card, the grouped timeline and its footer. */
export function MemoryAllPage({ state, lang }: { state: memoryallpagestate; lang: pomlang }) {
  // The version is used just as React's snapshot: a render follows when it differs from the last
  // one. The fields read below are plain reads, so a change of state that does not move the
  // version stays undrawn until something else renders the page.
  useSyncExternalStore(state.changes.subscribe, state.changes.getversion);
  const metrics = useScreenMetrics();
  const s = pomvalepagescale(metrics.width);
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setscroller] = useState<HTMLElement | null>(null);

  // The scroll element arrives through a promise, so the scroller is null in the first renders.
  // The live flag stops an answer that comes after unmounting from setting state.
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => {
      if (live) setscroller(el);
    });
    return () => {
      live = false;
    };
  }, []);

  // Gives the state a way to scroll this page. The effect runs again once the scroller is known,
  // since the function closes over it; before that a call does nothing. The clean-up sets null, so
  // the state keeps no function of a page that has gone.
  useEffect(() => {
    state.scrolltotop = () => {
      if (scroller) scroller.scrollTop = 0;
    };
    return () => {
      state.scrolltotop = null;
    };
  }, [state, scroller]);

  const body = state.body;
  const items = state.items;
  const reviewitems = state.reviewitems;
  const review = state.reviewitem;
  const data = state.data;
  const thisyear = new Date(nowms()).getFullYear();

  const onrefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The body shows the loading face until the first page is back, so the pull ends at once.
    fire(() => state.refreshdata());
    event.detail.complete();
  };

  // Loading wins over a review item, and the empty review card needs at least one timeline item.
  // With neither review nor items the slot stays null, so a failed or empty page shows one face
  // instead of two.
  let reviewslot = null;
  if (body === 'loading') {
    reviewslot = (
      <div className="mal-loading">
        <LoadingFace />
      </div>
    );
  } else if (review) {
    reviewslot = (
      <MemoryReviewCard
        lang={lang}
        memory={review}
        mode={data?.reviewmode ?? 'today'}
        canchange={reviewitems.length >= 2}
        onchange={() => state.changereview(reviewitems.length)}
        onedit={() => fire(() => state.editmemory(review))}
        ondelete={() => fire(() => state.deletememory(review))}
      />
    );
  } else if (items.length > 0) {
    reviewslot = <MemoryReviewEmptyCard lang={lang} filtered={state.filtered} />;
  }

  // Items are asked first: while there are some, the list is drawn whatever the body says, and the
  // failed and empty faces are left for a page with none.
  let list = null;
  if (items.length > 0) {
    // The sentinel's watch number gains 0.5 while a further page loads. A load that adds 20 items
    // goes 20, 20.5, 40; one that fails goes 20, 20.5, 20, so even then the value changes when the
    // load ends.
    list = (
      <div className="mal-list" data-testid="memorytimelinelist">
        {items.map((item, i) => {
          const key = memorygroupkey(item.memorydate as number | null | undefined);
          // A heading opens wherever the key differs from the row before: keys A, A, B give
          // headings at rows 0 and 2. This counts on the items arriving with each group in one
          // run; a split group would get its heading twice.
          const opens = i === 0 || key !== memorygroupkey(items[i - 1].memorydate as number | null | undefined);
          const year = memorygroupyear(key);
          // The estimate leaves room for the heading: at a scale of 1.1 a row that opens a group
          // counts as 209 and any other as 165. The content is passed as a function, so no card
          // element is built before LazyEntry calls it.
          return (
            <LazyEntry key={String(item.id ?? i)} root={scroller} eager={i < eagerentries} estimate={(opens ? 190 : 150) * s}>
              {() => (
                <Fragment>
                  {opens ? (
                    <MemoryTimelineGroup
                      lang={lang}
                      label={memorygrouplabel(lang, key)}
                      isyear={year !== null}
                      iscurrentyear={year === thisyear}
                    />
                  ) : null}
                  <MemoryAllTimelineCard
                    lang={lang}
                    memory={item}
                    onedit={() => fire(() => state.editmemory(item))}
                    ondelete={() => fire(() => state.deletememory(item))}
                  />
                </Fragment>
              )}
            </LazyEntry>
          );
        })}
        {state.showspager ? (
          <MemoryTimelinePager
            lang={lang}
            loadingmore={state.loadingmore}
            canloadmore={state.canloadmore}
            onloadmore={() => fire(() => state.loadmore())}
          />
        ) : null}
        {state.canloadmore ? (
          <EndSentinel extent={state.list.options.extent} onnear={() => state.nearend()} watch={items.length + (state.loadingmore ? 0.5 : 0)} />
        ) : null}
      </div>
    );
  } else if (body === 'failed') {
    list = (
      <LoadErrorFace
        lang={lang}
        onretry={() => fire(() => state.refreshdata())}
        titlekey="memoryloadfailedtitle"
        bodykey="memoryloadfailedbody"
        icon={albumsOutline}
        testid="memoryloaderror"
      />
    );
  } else if (body === 'empty') {
    list = (
      <div className="mal-empty">
        <PersonEmptyState
          icon={<IonIcon icon={bookOutline} />}
          title={pomtext.get(lang, 'memoryemptytitle')}
          body={pomtext.get(lang, 'memoryemptybody')}
          testid="memoryemptystate"
        />
      </div>
    );
  }

  return (
    <div className="mal-page" data-testid="memoryallpage" data-body={body}>
      <SoftBackground />
      <IonContent ref={content} className="mal-content">
        <IonRefresher slot="fixed" className="mal-refresher" onIonRefresh={onrefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="mal-inner pom-safe-x">
          <h1 className="mal-title pom-pagetitle pom-clamp">{pomtext.get(lang, 'memorypagetitle')}</h1>
          <MemoryFilterArea
            lang={lang}
            filters={memoryfilters(lang)}
            kind={state.kindfilter}
            people={state.displaypeople()}
            personid={state.personfilter}
            onkind={(key) => state.changekind(key)}
            onperson={(id) => state.changeperson(id)}
            onmore={() => fire(() => state.showmorepeople())}
          />
          {reviewslot}
          {list}
        </div>
      </IonContent>
    </div>
  );
}
