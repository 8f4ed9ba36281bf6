// The figures every bench reports into, printed as one table at the end of the run: each
// figure as measured now, beside its baseline from the same run and its goal.
export interface figure {
  name: string;
  today: string;
  baseline: string;
  goal: string;
  /** Null when the figure has no goal of its own. */
  met: boolean | null;
  why?: string;
}

const collected: figure[] = [];

export function reportfigure(f: figure): void {
  collected.push(f);
}

export function reportedfigures(): readonly figure[] {
  return collected;
}

/** A ratio figure: measured against its baseline, met when the ratio is at most `most`. */
export function ratiofigure(name: string, measuredms: number, baselinems: number, baselinename: string, most: number): figure {
  const ratio = measuredms / baselinems;
  return {
    name,
    today: `${(measuredms / 1000).toFixed(1)} s (${ratio.toFixed(2)}×)`,
    baseline: `${baselinename} ${(baselinems / 1000).toFixed(1)} s`,
    goal: `≤ ${most}×`,
    met: Number.isFinite(ratio) ? ratio <= most : false,
  };
}

export function printfigures(figures: readonly figure[], log: (line: string) => void): void {
  const head = ['figure', 'today', 'baseline', 'goal', ''];
  log('');
  log(`| ${head.join(' | ')} |`);
  log(`|${head.map(() => '---').join('|')}|`);
  for (const f of figures) log(`| ${[f.name, f.today, f.baseline, f.goal, f.met === null ? '' : f.met ? 'met' : 'MISSED'].join(' | ')} |`);
  for (const f of figures) {
    if (f.met === false) log(`missed: ${f.name}: ${f.today} against ${f.goal}${f.why ? ` (${f.why})` : ''}`);
    else if (f.why) log(`note: ${f.name}: ${f.why}`);
  }
}
