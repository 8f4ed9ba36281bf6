import { pomtext, type pomlang } from '../../lang/pomtext';
import { pomfontcss } from '../theme';
import { memorytexthastoggle } from './memorycontentviewstate';

/** A memory's text: four lines with a show-more toggle, or two lines without one when compact. */
export function MemoryTextContent({
  scale: s,
  text,
  compact,
  expanded,
  ontoggle,
  lang,
}: {
  scale: number;
  text: string;
  compact: boolean;
  expanded: boolean;
  ontoggle: () => void;
  lang: pomlang;
}) {
  const trimmed = text.trim();
  const shown = trimmed === '' ? pomtext.get(lang, 'memoryuntitled') : trimmed;
  const toggle = memorytexthastoggle(shown, compact);
  const lines = compact ? 2 : expanded ? 0 : 4;
  return (
    <div className="mcv-text" data-testid="memorytextcontent">
      <div
        className={lines > 0 ? 'mcv-textbody pom-clamp' : 'mcv-textbody'}
        data-empty={trimmed === '' || undefined}
        style={{
          fontSize: pomfontcss((compact ? 12.2 : 14.2) * s),
          letterSpacing: compact ? 0 : -0.1 * s,
          WebkitLineClamp: lines > 0 ? lines : undefined,
        }}
      >
        {shown}
      </div>
      {toggle ? (
        <button
          type="button"
          className="mcv-texttoggle"
          data-testid="memorytexttoggle"
          aria-expanded={expanded}
          onClick={(event) => {
            event.stopPropagation();
            ontoggle();
          }}
          style={{ fontSize: pomfontcss(12 * s), marginTop: 7 * s }}
        >
          {pomtext.get(lang, expanded ? 'collapse' : 'readmore')}
        </button>
      ) : null}
    </div>
  );
}
