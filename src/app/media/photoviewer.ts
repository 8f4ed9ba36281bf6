import { createElement } from 'react';
import { pushpage } from '../navigator';
import { pomvaleresolveavatar } from '../../misc/avatars';
import { photoviewerpagesof, type photoviewerentry } from './photoimageviewerstate';

// Opens the photo and avatar viewer. Its view loads with the first open, not at start.

const loadview = () => import('./photoimageviewer');

/** Pages through a memory's photos from `index`; resolves when closed, at once when nothing has a path. */
export async function showphotoimageviewer(attachments: readonly photoviewerentry[], index: number): Promise<void> {
  const pages = photoviewerpagesof(attachments, index);
  if (!pages) return;
  const { PhotoImageViewer } = await loadview();
  await pushpage<void>(
    (route) =>
      createElement(PhotoImageViewer, { route, paths: pages.paths, initial: pages.initial, names: pages.names, avatar: false, self: false }),
    { name: 'photoimageviewer', opaque: false },
  );
}

/** One person's picture; a missing one shows the default avatar of its kind. */
export async function showavatarimageviewer(path: string, options: { self?: boolean } = {}): Promise<void> {
  const self = options.self ?? false;
  const resolved = pomvaleresolveavatar(path, self);
  const { PhotoImageViewer } = await loadview();
  await pushpage<void>(
    (route) => createElement(PhotoImageViewer, { route, paths: [resolved], initial: 0, names: [], avatar: true, self }),
    { name: 'avatarimageviewer', opaque: false },
  );
}
