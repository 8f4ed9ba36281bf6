import { useSyncExternalStore } from 'react';
import { pomvalenavigator } from './navigator';
import {
  currentcopyfeedback,
  currentnotice,
  noticechanges,
  pomvalefeedbackbottom,
} from './notices';
import { pomcolors, pomfontcss, pomvalepagescale, usescreenmetrics } from './theme';

/** The card of a notice and of the copy feedback. */
export function PomvaleFeedbackCard({
  message,
  success,
  busy,
  scale,
}: {
  message: string;
  success: boolean;
  busy: boolean;
  scale: number;
}) {
  const s = scale;
  const badge = 28 * s;
  return (
    <div
      className="pomnotice-card"
      role="status"
      aria-live="polite"
      aria-label={message}
      data-success={success ? 'true' : 'false'}
      data-busy={busy ? 'true' : 'false'}
      style={{ borderRadius: 18 * s, padding: `${12 * s}px ${14 * s}px` }}
    >
      <div
        className="pomnotice-badge"
        aria-hidden="true"
        style={{
          width: badge,
          height: badge,
          background: busy ? 'transparent' : success ? pomcolors.accentsoft : pomcolors.rosesoft,
        }}
      >
        {busy ? (
          <span
            className="pomnotice-spinner"
            style={{ width: 16 * s, height: 16 * s, borderWidth: 2.2 * s, borderTopColor: pomcolors.accent }}
          />
        ) : success ? (
          <svg width={18 * s} height={18 * s} viewBox="0 0 24 24" fill="none">
            <path d="M5 12.5l4.4 4.4L19 7.5" stroke={pomcolors.accent} strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        ) : (
          <svg width={18 * s} height={18 * s} viewBox="0 0 24 24" fill="none">
            <circle cx="12" cy="12" r="9" stroke={pomcolors.rose} strokeWidth="2.2" />
            <path d="M12 11v5.5" stroke={pomcolors.rose} strokeWidth="2.4" strokeLinecap="round" />
            <circle cx="12" cy="7.6" r="1.4" fill={pomcolors.rose} />
          </svg>
        )}
      </div>
      <div className="pomnotice-text" style={{ marginLeft: 10 * s, fontSize: pomfontcss(14 * s) }}>
        {message}
      </div>
    </div>
  );
}

/**
 * The root overlay's cards: the notice and the copy feedback, above everything, never
 * taking touches. Drawn by the navigator host.
 */
export function NoticeOverlay() {
  useSyncExternalStore(noticechanges.subscribe, noticechanges.getversion);
  // Where a card sits depends on what is open beneath it.
  useSyncExternalStore(pomvalenavigator.changes.subscribe, pomvalenavigator.changes.getversion);
  const metrics = usescreenmetrics();
  const notice = currentnotice();
  const copy = currentcopyfeedback();
  if (!notice && !copy) return null;
  const s = pomvalepagescale(metrics.width);
  const bottom = pomvalefeedbackbottom(metrics, { abovemainnav: notice ? notice.abovemainnav : false });
  const width = Math.min(430, metrics.width - 36 * s);
  return (
    <div className="pomnotice-layer" style={{ bottom, width, gap: 8 * s }}>
      {copy ? (
        <PomvaleFeedbackCard key={`copy${copy.busy ? 'busy' : 'done'}`} message={copy.message} success={copy.success} busy={copy.busy} scale={s} />
      ) : null}
      {notice ? (
        <PomvaleFeedbackCard key={`notice${notice.id}`} message={notice.message} success={notice.success} busy={false} scale={s} />
      ) : null}
    </div>
  );
}
