import { ondemand } from '../ondemand';

// The content view brings the photo grid, the voice player and the video preview with it;
// owners off the first screen fetch it when they first draw a memory in full.

export const loadmemorycontentview = ondemand(() => import('./memorycontentview').then((m) => m.MemoryContentView));
