// The title search on hostile and ordinary pages of the size the fetcher reads.
import { linktitlefetcher, linktitlebodycap } from '../src/services/linktitlefetcher';
import { median } from './timing';

/**
 * Paragraphs are 100 characters each and stop once 200 or fewer remain; the closing part takes 96
 * of those, so the page ends just under `size`. The title and og:title come last, behind all the
 * body text.
 */
function ordinarypage(size: number): string {
  // The script holds a bare `>` and both kinds of quotes, which are not tag syntax there.
  const head = '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    '<meta name="description" content="A page"><link rel="stylesheet" href="/a.css"><script>var x = 1 > 0 ? "a" : \'b\';</script>';
  const para = '<p class="text">Lorem ipsum <a href="/x">dolor</a> sit amet, consectetur &amp; adipiscing elit.</p>\n';
  let body = '';
  while (head.length + body.length < size - 200) body += para;
  return `${head}</head><body>${body}<title>Late title</title><meta property="og:title" content="Late og"></body></html>`;
}

export async function runlinktitlebench(log: (line: string) => void): Promise<void> {
  // The first three inputs repeat an opening tag that is never closed; rounding up makes each at
  // least as long as the cap.
  const inputs: [string, string][] = [
    ['220,000 chars of "<meta "', '<meta '.repeat(Math.ceil(linktitlebodycap / 6))],
    ['220,000 chars of "<meta content=\\"x\\" "', '<meta content="x" '.repeat(Math.ceil(linktitlebodycap / 18))],
    ['220,000 chars of "<title>"', '<title>'.repeat(Math.ceil(linktitlebodycap / 7))],
    ['220 KB ordinary page', ordinarypage(linktitlebodycap)],
  ];
  for (const [label, html] of inputs) {
    const times: number[] = [];
    let result = '';
    for (let i = 0; i < 7; i++) {
      const started = performance.now();
      result = linktitlefetcher.extracttitle(html);
      times.push(performance.now() - started);
    }
    // JSON.stringify keeps an empty title visible as a pair of quotes.
    log(`extracttitle ${label}: ${median(times).toFixed(1)} ms median of 7 (title ${JSON.stringify(result)})`);
  }
}
