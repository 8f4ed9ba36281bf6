import { pomfontcss } from '../app/theme';
import type { pomlang } from '../lang/pomtext';
import { memorydisplaytext } from '../misc/memorydisplay';

type row = Readonly<Record<string, unknown>>;

/** The memory's words, where its whole content is drawn once the content view is in. */
export function MemoryContentPlaceholder({
  scale,
  lang,
  memory,
  compact,
}: {
  scale: number;
  lang: pomlang;
  memory: row;
  compact: boolean;
  featured: boolean;
}) {
  return (
    <div
      className="mtl-text pom-clamp"
      data-testid="memorycontent"
      style={{ fontSize: pomfontcss(14 * scale), WebkitLineClamp: compact ? 2 : 6 }}
    >
      {memorydisplaytext(lang, memory)}
    </div>
  );
}
