import { lazy, Suspense } from 'react';
import type { memoryvideoplayerargs } from './memoryvideoplayerstate';

// The inline preview for cards and sheets: its player code loads with the first video card.

const LoadedMemoryVideoPlayer = lazy(() => import('./memoryvideoplayer').then((m) => ({ default: m.MemoryVideoPlayer })));

/** A dark box of the card's height stands in while the preview's code arrives. */
export function LazyMemoryVideoPlayer(props: memoryvideoplayerargs & { placeholderheight: number }) {
  const { placeholderheight, ...args } = props;
  return (
    <Suspense fallback={<div style={{ height: placeholderheight, borderRadius: 18 * args.scale, background: '#0b0a10' }} />}>
      <LoadedMemoryVideoPlayer {...args} />
    </Suspense>
  );
}
