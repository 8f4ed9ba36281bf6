import { IonIcon } from '../ion/ionicon';
import { arrowBack } from 'ionicons/icons';
import { createElement } from 'react';
import { pushpage, type navroute } from '../navigator';
import { pomvalepagescale, usescreenmetrics } from '../theme';
import { pomtext } from '../../lang/pomtext';
import { usemedialang } from './mediahooks';
import { MemoryVideoPlayer } from './memoryvideoplayer';

// A plain page of video previews for the browser journeys, reached only through the test
// hook: the cards that will hold previews in the app are built elsewhere.

export interface harnesscard {
  path: string;
  featured?: boolean;
  compact?: boolean;
  memory?: Record<string, unknown> | null;
}

function VideoPreviewHarness({ route, cards }: { route: navroute<void>; cards: harnesscard[] }) {
  const lang = usemedialang();
  const metrics = usescreenmetrics();
  const s = pomvalepagescale(metrics.width);
  return (
    <div data-testid="videopreviewharness" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#f6f4fb' }}>
      <div style={{ padding: `calc(var(--pom-safe-top) + ${10 * s}px) ${16 * s}px ${24 * s}px` }}>
        <button
          type="button"
          aria-label={pomtext.get(lang, 'close')}
          onClick={() => route.close()}
          style={{ border: 0, background: 'transparent', padding: 8, marginBottom: 8 * s }}
        >
          <IonIcon icon={arrowBack} style={{ fontSize: 24 * s }} />
        </button>
        {cards.map((card, i) => (
          <div key={i} style={{ marginBottom: 14 * s }} data-testid="videopreviewslot">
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

export function showvideopreviewharness(cards: harnesscard[]): Promise<void | undefined> {
  return pushpage<void>((route) => createElement(VideoPreviewHarness, { route, cards }), { name: 'videopreviewharness' });
}
