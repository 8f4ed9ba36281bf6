// What both tesseract recognisers (the browser's Web Worker and Node's worker thread) share:
// the trained data a script needs, and the walk from tesseract's page to our lines.

import type { ocrscript, recognizedline, recognizedpage } from './textrecognizer';

/** The trained data set of each script (tesseract's 4.0.0_best_int packages). */
export const tesseractlanguage: Record<ocrscript, 'chi_sim' | 'eng'> = { chinese: 'chi_sim', latin: 'eng' };

/**
 * What both recognisers set once made. They read the app's ink copy, always dark text on white,
 * so tesseract's second reading of each doubtful line inverted (for light text on dark) is work
 * that never finds anything: it is switched off.
 */
export const tesseractparameters: Record<string, string> = { invert_threshold: '0' };

interface tesseractword {
  text?: string;
  bbox?: { x0: number; y0: number; x1: number; y1: number };
}

interface tesseractline {
  text?: string;
  bbox?: { x0: number; y0: number; x1: number; y1: number };
  words?: tesseractword[];
}

interface tesseractdata {
  text?: string;
  blocks?: { paragraphs?: { lines?: tesseractline[] }[] }[] | null;
}

/**
 * Tesseract's own blocks often hold a whole page, so they are flattened: every line of every
 * paragraph becomes a line of one block, and the grouping of our own makes the blocks.
 */
export function pagefromtesseract(data: tesseractdata): recognizedpage {
  const lines: recognizedline[] = [];
  for (const block of data.blocks ?? []) {
    for (const paragraph of block.paragraphs ?? []) {
      for (const line of paragraph.lines ?? []) {
        if (!line.bbox) continue;
        const { x0, y0, x1, y1 } = line.bbox;
        const words = (line.words ?? []).flatMap((word) => (word.bbox ? [{ text: word.text ?? '', ...word.bbox }] : []));
        lines.push({ text: line.text ?? '', x0, y0, x1, y1, words });
      }
    }
  }
  return { text: data.text ?? '', blocks: [{ lines }] };
}
