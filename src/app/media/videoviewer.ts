import { createElement } from 'react';
import { pushpage } from '../navigator';
import type { videoviewerrequest, videoviewerresult } from './memoryvideoplayerstate';

// Opens the full-screen video viewer; its code loads with the first open.

/** Resolves with the viewer's result when it closes itself, nothing when its route goes otherwise. */
export async function showimmersivevideoviewer(request: videoviewerrequest): Promise<videoviewerresult | undefined> {
  const { ImmersiveVideoViewer } = await import('./immersivevideoviewer');
  // The back key does not pop the route: it starts the viewer's own closing, which pops it.
  const closer: { close: (() => void) | null } = { close: null };
  return pushpage<videoviewerresult>((route) => createElement(ImmersiveVideoViewer, { route, request, closer }), {
    name: 'immersivevideoviewer',
    opaque: false,
    onwillpop: () => {
      closer.close?.();
      return false;
    },
  });
}
