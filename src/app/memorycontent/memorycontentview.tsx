import { useEffect, type ReactNode } from 'react';
import { memorycontentnotetext, memorydisplaytext, normalizedmemorykind } from '../../misc/memorydisplay';
import { parselinkmemory } from '../../misc/linkrules';
import { MemoryVideoPlayer } from '../media/memoryvideoplayer';
import { useAppLang } from '../uselang';
import { useViewState } from '../useviewstate';
import { MemoryLinkPreview } from './memorylinkpreview';
import { MemoryPhotoContent } from './memoryphotocontent';
import { MemoryTextContent } from './memorytextcontent';
import { MemoryVoiceContentPlaceholder, MemoryVoicePlayer } from './memoryvoiceplayer';
import type { memoryfile } from '../../data/models';
import { memorycontentviewstate, type contentmemory } from './memorycontentviewstate';
import './memorycontent.css';
import { usePageScale } from '../theme';

export interface memorycontentviewprops {
  /**
   * The memory row the owner already has. With a "memoryattachments" list the view shows
   * that; with only the first attachment ("attachmentpath" …) it shows that at once and
   * loads the full list of a photo, video or voice memory by itself.
   */
  memory: contentmemory;
  /** The small layout of review cards: two-line texts without a toggle, a smaller grid and video. */
  compact: boolean;
  /** The video player's large preview; nothing else reads it. */
  featured: boolean;
}

function firstof(attachments: readonly memoryfile[], kind: string): memoryfile | undefined {
  return attachments.find((a) => a.kind === kind);
}

/**
 * The content of one memory by its kind: text, photo grid, video, voice player with its
 * transcript, or link card. It reads nothing but the attachment list and writes nothing.
 */
export function MemoryContentView({ memory, compact, featured }: memorycontentviewprops) {
  const s = usePageScale();
  const lang = useAppLang();
  const state = useViewState(() => new memorycontentviewstate(memory));
  useEffect(() => {
    void state.start();
  }, [state]);
  useEffect(() => {
    state.setrow(memory);
  }, [state, memory]);
  const kind = normalizedmemorykind(memory);
  const attachments = state.attachments;
  const text = (value: string) => (
    <MemoryTextContent
      text={value}
      compact={compact}
      expanded={state.expanded}
      ontoggle={() => state.toggleexpanded()}
      lang={lang}
    />
  );
  const gap = (size: 8 | 9 | 10) => <span className={`mcv-gap mcv-gap-${size}`} />;
  let parts: ReactNode;
  if (kind === 'image' || kind === 'screenshot') {
    const images = attachments.filter((a) => a.kind === 'image');
    const note = memorycontentnotetext(memory);
    if (images.length === 0) parts = text(note !== '' ? note : memorydisplaytext(lang, memory));
    else
      parts = (
        <>
          {note !== '' ? (
            <>
              {text(note)}
              {gap(10)}
            </>
          ) : null}
          <MemoryPhotoContent images={images} compact={compact} fromtop={kind === 'screenshot'} />
        </>
      );
  } else if (kind === 'video') {
    const note = memorycontentnotetext(memory);
    const video = firstof(attachments, 'video') ?? { kind: 'video', filepath: '' };
    parts = (
      <>
        <MemoryVideoPlayer scale={s} attachment={video} compact={compact} featured={featured} memory={memory} />
        {note !== '' ? (
          <>
            {gap(9)}
            {text(note)}
          </>
        ) : null}
      </>
    );
  } else if (kind === 'voice') {
    const audio = firstof(attachments, 'audio');
    const transcript = (memory.body ?? '').trim();
    parts = (
      <>
        {audio ? <MemoryVoicePlayer attachment={audio} /> : <MemoryVoiceContentPlaceholder />}
        {transcript !== '' ? (
          <>
            {gap(8)}
            {text(transcript)}
          </>
        ) : null}
      </>
    );
  } else if (kind === 'link') {
    parts = <MemoryLinkPreview data={parselinkmemory(memory.body ?? '', memory.source ?? 'manual')} lang={lang} />;
  } else {
    parts = text(memorydisplaytext(lang, memory));
  }
  return (
    <div className="mcv" data-testid="memorycontentview" data-kind={kind} data-loading={state.loading || undefined}>
      {parts}
    </div>
  );
}
