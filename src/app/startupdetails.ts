export const startupsummarylimit = 6000;

/** The copyable summary of a start-up failure. */
export function errordetails(error: unknown): string {
  let text = '';
  if (error !== null && error !== undefined) {
    try {
      text = String(error);
    } catch {
      text = '';
    }
  }
  text = text.trim();
  if (!text) return 'Unknown startup error';
  if (text.length <= startupsummarylimit) return text;
  let end = startupsummarylimit;
  // Never leave half of a surrogate pair at the cut.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}\n…`;
}
