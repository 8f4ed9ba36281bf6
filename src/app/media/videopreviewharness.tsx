/*
 * Puts a route on the navigator whose page draws one MemoryVideoPlayer for each card it is given,
 * below a button that closes the route. The cards are passed in when the route is pushed and reach
 * the component through createElement. The page itself keeps no state beyond the language and the
 * screen width it reads through hooks.
 */
import { IonIcon } from '../ion/ionicon';
import { arrowBack } from 'ionicons/icons';
import { createElement } from 'react';
import { pushpage, type navroute } from '../navigator';
import { pomvalepagescale, useScreenMetrics } from '../theme';
import { pomtext } from '../../lang/pomtext';
import { useAppLang } from '../uselang';
import { MemoryVideoPlayer } from './memoryvideoplayer';
import './memoryvideo.css';
import type { memoryitem } from '../../data/models';

// A plain page of video previews for the browser journeys, reached only through the test
// hook: the cards that will hold previews in the app are built elsewhere.

export interface harnesscard {
  /**
   * Passed on unchanged as the attachment's filepath, with the kind fixed to 'video'.
   */
  path: string;
  featured?: boolean;
  compact?: boolean;
  memory?: memoryitem | null;
}

/**
 * Slots are keyed by position, so two cards with the same path still get separate players.
 */
function VideoPreviewHarness({ route, cards }: { route: navroute<void>; cards: harnesscard[] }) {
  const lang = useAppLang();
  const metrics = useScreenMetrics();
  const s = pomvalepagescale(metrics.width);
  return (
    <div className="mvp-harness" data-testid="videopreviewharness">
      <div className="mvp-harnesslist">
        <button type="button" className="mvp-harnessback" aria-label={pomtext.get(lang, 'close')} onClick={() => route.close()}>
          <IonIcon icon={arrowBack} className="mvp-harnessicon" />
        </button>
        {cards.map((card, i) => (
          <div key={i} className="mvp-harnessslot" data-testid="videopreviewslot">
            <MemoryVideoPlayer
              scale={s}
              attachment={{ kind: 'video', filepath: card.path }}
              compact={card.compact ?? false}
              featured={card.featured ?? false}
              memory={card.memory ?? null}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The returned promise is the one pushpage gives for the route, which carries no result value.
 */
export function showvideopreviewharness(cards: harnesscard[]): Promise<void | undefined> {
  return pushpage<void>((route) => createElement(VideoPreviewHarness, { route, cards }), { name: 'videopreviewharness' });
}
