/*
 * Draws the media part of the moment sheet from props and passes taps upward. The selector reports
 * the kind that was tapped, the photo grid turns a tile's taps into an index and a step, and the
 * video picker shows either an empty slot or the player with its replace and remove actions. A
 * change becomes visible only when the caller passes new props after a callback. While saving is
 * true, the add, move, remove and replace buttons are disabled, so these controls cannot change
 * the media during a write.
 */
import { IonIcon } from '../app/ion/ionicon';
import { add, chevronBack, chevronForward, close, images, playCircle, swapHorizontal, videocam } from 'ionicons/icons';
import { DecodedImage } from '../app/media/decodedimageview';
import { MemoryVideoPlayer } from '../app/media/memoryvideoplayer';
import { pomvalecachepixels, usePageScale, useScreenMetrics } from '../app/theme';
import { pomtext, type pomlang } from '../lang/pomtext';
import type { momentmedia } from './personmomentphotosheetstate';

// The media half of the moment sheet: the photos/video choice, the photo grid with its move,
// remove and add tiles, and the single video slot. None of these holds state: the sheet's
// state owns the media and these only draw it and report taps.

// Each media kind's accent (and the selected option's tint) is set in momentmedia.css by the
// data-media attribute of the sheet, the option or the dialog.

export function MomentMediaOption({
  media,
  selected,
  enabled,
  icon,
  title,
  subtitle,
  ontap,
  testid,
}: {
  media: momentmedia;
  selected: boolean;
  /**
   * Being selected does not disable an option; only this flag does.
   */
  enabled: boolean;
  icon: string;
  title: string;
  subtitle: string;
  ontap: () => void;
  testid: string;
}) {
  return (
    <button
      type="button"
      className="mm-option"
      data-media={media}
      data-selected={String(selected)}
      data-testid={testid}
      aria-pressed={selected}
      disabled={!enabled}
      onClick={ontap}
    >
      <span className="mm-optiondisc pom-centre pom-disc">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="mm-optiontext pom-grow">
        <span className="mm-optiontitle pom-oneline">{title}</span>
        <span className="mm-optionsubtitle pom-oneline">{subtitle}</span>
      </span>
    </button>
  );
}

/**
 * The array order is the order on screen. `as const` keeps the literal types, so option.media is
 * 'photo' or 'video' rather than any string.
 */
const mediaoptions = [
  { media: 'photo', icon: images, title: 'momentmediaphoto', subtitle: 'momentmediaphotosubtitle' },
  { media: 'video', icon: playCircle, title: 'momentmediavideo', subtitle: 'momentmediavideosubtitle' },
] as const;

export function MomentMediaSelector({
  selected,
  enabled,
  onchanged,
  lang,
}: {
  selected: momentmedia;
  enabled: boolean;
  /**
   * Also called for the kind that is already selected, so the receiver has to cope with a target
   * equal to the current one.
   */
  onchanged: (target: momentmedia) => void;
  lang: pomlang;
}) {
  return (
    <div className="mm-selector">
      {mediaoptions.map((option) => (
        <MomentMediaOption
          key={option.media}
          media={option.media}
          selected={selected === option.media}
          enabled={enabled}
          icon={option.icon}
          title={pomtext.get(lang, option.title)}
          subtitle={pomtext.get(lang, option.subtitle)}
          ontap={() => onchanged(option.media)}
          testid={`momentmedia${option.media}`}
        />
      ))}
    </div>
  );
}

export function PhotoMoveButton({ icon, enabled, ontap, label }: { icon: string; enabled: boolean; ontap: () => void; label: string }) {
  return (
    <button
      type="button"
      className="mm-move pom-centre pom-disc"
      disabled={!enabled}
      aria-label={label}
      onClick={(event) => {
        // Keeps the tap from also reaching a click handler on an enclosing element.
        event.stopPropagation();
        ontap();
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

export function PhotoEditTile({
  path,
  index,
  count,
  onremove,
  onmoveleft,
  onmoveright,
  saving,
  lang,
}: {
  path: string;
  /**
   * Zero-based, as the callbacks of the grid expect it; the badge shows index + 1, so the first
   * photo reads 1.
   */
  index: number;
  /**
   * Needed to find the last tile, whose right arrow is off. With a count of 3, index 0 can only
   * move right, index 1 both ways and index 2 only left; a single photo cannot move at all.
   */
  count: number;
  onremove: () => void;
  onmoveleft: () => void;
  onmoveright: () => void;
  saving: boolean;
  lang: pomlang;
}) {
  const s = usePageScale();
  const metrics = useScreenMetrics();
  // The requested width grows with the page scale, 128 at s = 1 and 192 at s = 1.5, and goes to
  // the helper together with the screen metrics and a lower limit of 192.
  const decodewidth = pomvalecachepixels(metrics, 640, 128 * s, { minimum: 192 });
  return (
    <div className="mm-tile" data-testid="photoedittile" data-path={path}>
      <DecodedImage path={path} decodewidth={decodewidth} iconsize={24 * s} className="mm-tileimage" />
      <span className="mm-badge pom-centre" data-testid="photoeditbadge">
        {index + 1}
      </span>
      <button
        type="button"
        className="mm-remove pom-centre pom-disc"
        data-testid="photoeditremove"
        aria-label={pomtext.get(lang, 'momentvideoremove')}
        disabled={saving}
        onClick={onremove}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
      <span className="mm-moves">
        <PhotoMoveButton icon={chevronBack} enabled={index >= 1 && !saving} ontap={onmoveleft} label={pomtext.get(lang, 'photomoveleft')} />
        <PhotoMoveButton icon={chevronForward} enabled={index < count - 1 && !saving} ontap={onmoveright} label={pomtext.get(lang, 'photomoveright')} />
      </span>
    </div>
  );
}

/**
 * A null ontap is what turns the tile off: it disables the button, and there is no separate
 * enabled flag to keep in step with it.
 */
export function PhotoAddTile({ label, ontap }: { label: string; ontap: (() => void) | null }) {
  return (
    <button type="button" className="mm-add" data-testid="photoaddtile" disabled={!ontap} onClick={() => ontap?.()}>
      <span className="mm-adddisc pom-centre pom-disc">
        <IonIcon icon={add} aria-hidden="true" />
      </span>
      <span className="mm-addlabel">{label}</span>
    </button>
  );
}

export function PhotoGridPicker({
  photopaths,
  onremove,
  onmove,
  onadd,
  saving,
  lang,
}: {
  /**
   * The add tile is drawn below nine paths: with eight it is still there, with nine it is gone. A
   * longer list is not cut here, so keeping to the limit when several photos are added at once is
   * up to the owner of the list.
   */
  photopaths: readonly string[];
  onremove: (index: number) => void;
  /**
   * The delta is -1 for left and 1 for right. The arrows at both ends are disabled, so index +
   * delta stays inside the list that was drawn.
   */
  onmove: (index: number, delta: number) => void;
  onadd: () => void;
  saving: boolean;
  lang: pomlang;
}) {
  // The key joins index and path, so the same path listed twice still gives two distinct keys.
  // Moving a photo changes the keys: ['a', 'b'] has 0:a and 1:b, and after the swap 0:b and 1:a,
  // so React mounts both tiles anew instead of moving them.
  return (
    <div className="mm-grid" data-testid="photogridpicker">
      {photopaths.map((path, index) => (
        <PhotoEditTile
          key={`${index}:${path}`}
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
        <PhotoAddTile label={pomtext.get(lang, photopaths.length === 0 ? 'addphotobutton' : 'continueaddphoto')} ontap={saving ? null : onadd} />
      ) : null}
    </div>
  );
}

export function MomentVideoActionButton({
  icon,
  label,
  enabled,
  primary,
  ontap,
  testid,
}: {
  icon: string;
  label: string;
  enabled: boolean;
  /**
   * Only sets data-primary for styling; the button behaves the same either way.
   */
  primary: boolean;
  ontap: () => void;
  testid: string;
}) {
  return (
    <button type="button" className="mm-videoaction" data-primary={String(primary)} data-testid={testid} disabled={!enabled} onClick={ontap}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="pom-oneline">{label}</span>
    </button>
  );
}

export function MomentVideoPicker({
  videopath,
  saving,
  onselect,
  onremove,
  lang,
}: {
  videopath: string | null;
  saving: boolean;
  onselect: () => void;
  /**
   * Null means the clip cannot be removed: the remove button stays visible but disabled, while
   * replace still works.
   */
  onremove: (() => void) | null;
  lang: pomlang;
}) {
  // The hook has to run before the early return for an empty slot, because React needs the same
  // hooks in the same order on each render.
  const s = usePageScale();
  // Null, an empty path and one of spaces only all count as no video, so the player is never given
  // a blank path.
  const path = (videopath ?? '').trim();
  if (path === '') {
    return (
      <button
        type="button"
        className="mm-videoempty"
        data-testid="momentvideoempty"
        disabled={saving}
        onClick={onselect}
      >
        <IonIcon icon={videocam} aria-hidden="true" />
        <span className="mm-videoemptytitle">{pomtext.get(lang, 'momentvideoempty')}</span>
        <span className="mm-videoemptylimit">{pomtext.get(lang, 'momentvideolimitlabel')}</span>
      </button>
    );
  }
  // The player is keyed by the path, so choosing another clip mounts a fresh player instead of
  // carrying the old one's playback state over.
  return (
    <div className="mm-video">
      <div className="mm-videoclip">
        <MemoryVideoPlayer key={path} scale={s} attachment={{ kind: 'video', filepath: path }} compact={false} featured={false} memory={null} />
      </div>
      <div className="mm-videoactions">
        <MomentVideoActionButton
          icon={swapHorizontal}
          label={pomtext.get(lang, 'momentvideoreplace')}
          enabled={!saving}
          primary
          ontap={onselect}
          testid="momentvideoreplace"
        />
        <MomentVideoActionButton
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
