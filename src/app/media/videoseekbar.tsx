// The seek bar that a video card and the full-screen viewer share, and how both run a tap's
// work; it lives on its own so the viewer does not import the card that opens it.

/** Runs a preview operation from a tap; a player error shows in the card's own state, never as a fault. */
export function fire(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

/** The seek bar of a card or of the viewer: a range from 0 to 1. */
export function VideoSeekBar({
  value,
  enabled,
  label,
  valuetext,
  onhold,
  onmove,
  onrelease,
  testid,
}: {
  value: number;
  enabled: boolean;
  label?: string;
  valuetext?: string;
  onhold?: () => void;
  onmove: (fraction: number) => void;
  onrelease?: (fraction: number) => void;
  testid: string;
}) {
  const fraction = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  return (
    <input
      className="mvp-seek"
      type="range"
      min={0}
      max={1}
      step={0.001}
      value={fraction}
      disabled={!enabled}
      aria-label={label}
      aria-valuetext={valuetext}
      data-testid={testid}
      style={{ ['--mvp-seek' as string]: `${fraction * 100}%` }}
      onPointerDown={(event) => {
        event.stopPropagation();
        onhold?.();
      }}
      onClick={(event) => event.stopPropagation()}
      onInput={(event) => onmove(Number((event.target as HTMLInputElement).value))}
      onPointerUp={(event) => onrelease?.(Number((event.target as HTMLInputElement).value))}
      onKeyUp={(event) => onrelease?.(Number((event.target as HTMLInputElement).value))}
    />
  );
}
