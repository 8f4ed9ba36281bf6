import { lazy, Suspense } from 'react';
import type { memoryvideoplayerargs } from './memoryvideoplayerstate';
import './memoryvideo.css';

// The inline preview for cards and sheets: its player code loads with the first video card.

const LoadedMemoryVideoPlayer = lazy(() => import('./memoryvideoplayer').then((m) => ({ default: m.MemoryVideoPlayer })));

/** A dark box of the card's height stands in while the preview's code arrives. */
export function LazyMemoryVideoPlayer(props: memoryvideoplayerargs & { placeholderheight: number }) {
  const { placeholderheight, ...args } = props;
  return (
    <Suspense fallback={<div className="mvp-loadingcard" style={{ height: placeholderheight }} />}>
      <LoadedMemoryVideoPlayer {...args} />
    </Suspense>
  );
}
