import type { CSSProperties } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { add, chevronBack, chevronForward, close, images, playCircle, swapHorizontal, videocam } from 'ionicons/icons';
import { DecodedImage } from '../app/media/decodedimageview';
import { MemoryVideoPlayer } from '../app/media/memoryvideoplayer';
import { pomfontcss, pomtextcontrolheight, pomvalecachepixels, usescreenmetrics } from '../app/theme';
import { pomtext, type pomlang } from '../lang/pomtext';
import type { momentmedia } from './personmomentphotosheetstate';

// The media half of the moment sheet: the photos/video choice, the photo grid with its move,
// remove and add tiles, and the single video slot. None of these holds state: the sheet's
// state owns the media and these only draw it and report taps.

export const momentaccent = { photo: '#FF9D2E', video: '#6677E8' } as const;

export function MomentMediaOption({
  scale: s,
  selected,
  enabled,
  icon,
  title,
  subtitle,
  accent,
  selectedbackground,
  ontap,
  testid,
}: {
  scale: number;
  selected: boolean;
  enabled: boolean;
  icon: string;
  title: string;
  subtitle: string;
  accent: string;
  selectedbackground: string;
  ontap: () => void;
  testid: string;
}) {
  return (
    <button
      type="button"
      className="mm-option"
      data-selected={String(selected)}
      data-testid={testid}
      aria-pressed={selected}
      disabled={!enabled}
      onClick={ontap}
      style={{ ['--mm-accent' as string]: accent, ['--mm-selected' as string]: selectedbackground, borderRadius: 16 * s, padding: `${10 * s}px ${11 * s}px`, gap: 9 * s } as CSSProperties}
    >
      <span className="mm-optiondisc pom-centre pom-disc" style={{ width: 34 * s, height: 34 * s }}>
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 18 * s }} />
      </span>
      <span className="mm-optiontext pom-grow">
        <span className="mm-optiontitle pom-oneline" style={{ fontSize: pomfontcss(14 * s) }}>
          {title}
        </span>
        <span className="mm-optionsubtitle pom-oneline" style={{ fontSize: pomfontcss(11.5 * s) }}>
          {subtitle}
        </span>
      </span>
    </button>
  );
}

export function MomentMediaSelector({
  scale: s,
  selected,
  enabled,
  onchanged,
  lang,
}: {
  scale: number;
  selected: momentmedia;
  enabled: boolean;
  onchanged: (target: momentmedia) => void;
  lang: pomlang;
}) {
  return (
    <div className="mm-selector" style={{ gap: 10 * s }}>
      <MomentMediaOption
        scale={s}
        selected={selected === 'photo'}
        enabled={enabled}
        icon={images}
        title={pomtext.get(lang, 'momentmediaphoto')}
        subtitle={pomtext.get(lang, 'momentmediaphotosubtitle')}
        accent={momentaccent.photo}
        selectedbackground="#FFF4E8"
        ontap={() => onchanged('photo')}
        testid="momentmediaphoto"
      />
      <MomentMediaOption
        scale={s}
        selected={selected === 'video'}
        enabled={enabled}
        icon={playCircle}
        title={pomtext.get(lang, 'momentmediavideo')}
        subtitle={pomtext.get(lang, 'momentmediavideosubtitle')}
        accent={momentaccent.video}
        selectedbackground="#EEF0FD"
        ontap={() => onchanged('video')}
        testid="momentmediavideo"
      />
    </div>
  );
}

export function PhotoMoveButton({ scale: s, icon, enabled, ontap, label }: { scale: number; icon: string; enabled: boolean; ontap: () => void; label: string }) {
  return (
    <button
      type="button"
      className="mm-move pom-centre pom-disc"
      disabled={!enabled}
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        ontap();
      }}
      style={{ width: 26 * s, height: 26 * s }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 15 * s }} />
    </button>
  );
}

export function PhotoEditTile({
  scale: s,
  path,
  index,
  count,
  onremove,
  onmoveleft,
  onmoveright,
  saving,
  lang,
}: {
  scale: number;
  path: string;
  index: number;
  count: number;
  onremove: () => void;
  onmoveleft: () => void;
  onmoveright: () => void;
  saving: boolean;
  lang: pomlang;
}) {
  const metrics = usescreenmetrics();
  const decodewidth = pomvalecachepixels(metrics, 640, 128 * s, { minimum: 192 });
  return (
    <div className="mm-tile" data-testid="photoedittile" data-path={path} style={{ borderRadius: 14 * s }}>
      <DecodedImage path={path} decodewidth={decodewidth} iconsize={24 * s} className="mm-tileimage" />
      <span className="mm-badge pom-centre" data-testid="photoeditbadge" style={{ minWidth: 22 * s, height: 22 * s, fontSize: pomfontcss(11.5 * s), top: 6 * s, left: 6 * s }}>
        {index + 1}
      </span>
      <button
        type="button"
        className="mm-remove pom-centre pom-disc"
        data-testid="photoeditremove"
        aria-label={pomtext.get(lang, 'momentvideoremove')}
        disabled={saving}
        onClick={onremove}
        style={{ width: 26 * s, height: 26 * s, top: 5 * s, right: 5 * s }}
      >
        <IonIcon icon={close} aria-hidden="true" style={{ fontSize: 15 * s }} />
      </button>
      <span className="mm-moves" style={{ left: 5 * s, right: 5 * s, bottom: 5 * s }}>
        <PhotoMoveButton scale={s} icon={chevronBack} enabled={index >= 1 && !saving} ontap={onmoveleft} label={pomtext.get(lang, 'photomoveleft')} />
        <PhotoMoveButton scale={s} icon={chevronForward} enabled={index < count - 1 && !saving} ontap={onmoveright} label={pomtext.get(lang, 'photomoveright')} />
      </span>
    </div>
  );
}

export function PhotoAddTile({ scale: s, label, ontap }: { scale: number; label: string; ontap: (() => void) | null }) {
  return (
    <button type="button" className="mm-add" data-testid="photoaddtile" disabled={!ontap} onClick={() => ontap?.()} style={{ borderRadius: 14 * s, gap: 6 * s }}>
      <span className="mm-adddisc pom-centre pom-disc" style={{ width: 32 * s, height: 32 * s }}>
        <IonIcon icon={add} aria-hidden="true" style={{ fontSize: 20 * s }} />
      </span>
      <span className="mm-addlabel" style={{ fontSize: pomfontcss(12 * s) }}>
        {label}
      </span>
    </button>
  );
}

export function PhotoGridPicker({
  scale: s,
  photopaths,
  onremove,
  onmove,
  onadd,
  saving,
  lang,
}: {
  scale: number;
  photopaths: readonly string[];
  onremove: (index: number) => void;
  onmove: (index: number, delta: number) => void;
  onadd: () => void;
  saving: boolean;
  lang: pomlang;
}) {
  return (
    <div className="mm-grid" data-testid="photogridpicker" style={{ gap: 8 * s }}>
      {photopaths.map((path, index) => (
        <PhotoEditTile
          key={`${index}:${path}`}
          scale={s}
          path={path}
          index={index}
          count={photopaths.length}
          onremove={() => onremove(index)}
          onmoveleft={() => onmove(index, -1)}
          onmoveright={() => onmove(index, 1)}
          saving={saving}
          lang={lang}
        />
      ))}
      {photopaths.length < 9 ? (
        <PhotoAddTile scale={s} label={pomtext.get(lang, photopaths.length === 0 ? 'addphotobutton' : 'continueaddphoto')} ontap={saving ? null : onadd} />
      ) : null}
    </div>
  );
}

export function MomentVideoActionButton({
  scale: s,
  icon,
  label,
  enabled,
  primary,
  ontap,
  testid,
}: {
  scale: number;
  icon: string;
  label: string;
  enabled: boolean;
  primary: boolean;
  ontap: () => void;
  testid: string;
}) {
  const metrics = usescreenmetrics();
  return (
    <button
      type="button"
      className="mm-videoaction"
      data-primary={String(primary)}
      data-testid={testid}
      disabled={!enabled}
      onClick={ontap}
      style={{ minHeight: pomtextcontrolheight(metrics, 40 * s), borderRadius: 13 * s, gap: 6 * s, fontSize: pomfontcss(13 * s) }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 16 * s }} />
      <span className="pom-oneline">{label}</span>
    </button>
  );
}

export function MomentVideoPicker({
  scale: s,
  videopath,
  saving,
  onselect,
  onremove,
  lang,
}: {
  scale: number;
  videopath: string | null;
  saving: boolean;
  onselect: () => void;
  onremove: (() => void) | null;
  lang: pomlang;
}) {
  const path = (videopath ?? '').trim();
  if (path === '') {
    return (
      <button
        type="button"
        className="mm-videoempty"
        data-testid="momentvideoempty"
        disabled={saving}
        onClick={onselect}
        style={{ height: 146 * s, borderRadius: 18 * s, gap: 6 * s }}
      >
        <IonIcon icon={videocam} aria-hidden="true" style={{ fontSize: 30 * s }} />
        <span className="mm-videoemptytitle" style={{ fontSize: pomfontcss(14 * s) }}>
          {pomtext.get(lang, 'momentvideoempty')}
        </span>
        <span className="mm-videoemptylimit" style={{ fontSize: pomfontcss(11.5 * s) }}>
          {pomtext.get(lang, 'momentvideolimitlabel')}
        </span>
      </button>
    );
  }
  return (
    <div className="mm-video" style={{ gap: 10 * s }}>
      <div className="mm-videoclip" style={{ borderRadius: 18 * s }}>
        <MemoryVideoPlayer key={path} scale={s} attachment={{ kind: 'video', filepath: path }} compact={false} featured={false} memory={null} />
      </div>
      <div className="mm-videoactions" style={{ gap: 10 * s }}>
        <MomentVideoActionButton
          scale={s}
          icon={swapHorizontal}
          label={pomtext.get(lang, 'momentvideoreplace')}
          enabled={!saving}
          primary
          ontap={onselect}
          testid="momentvideoreplace"
        />
        <MomentVideoActionButton
          scale={s}
          icon={close}
          label={pomtext.get(lang, 'momentvideoremove')}
          enabled={!saving && onremove !== null}
          primary={false}
          ontap={() => onremove?.()}
          testid="momentvideoremove"
        />
      </div>
    </div>
  );
}
