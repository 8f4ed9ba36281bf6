import { viewstatebase } from '../../misc/viewstatebase';
import { identityzoom, type zoomstate } from './photozoom';
import type { attachmentrow } from '../../data/models';

// What the photo and avatar viewer shows: its pages, the page on screen and that page's zoom.

/** A page of the viewer: a memory's photo, or one of the user's documents, which carries its file's name. */
export type photoviewerentry = Readonly<Partial<Pick<attachmentrow, 'filepath'>>> & { readonly originalname?: string };

export interface photoviewerpages {
  paths: string[];
  initial: number;
  names: string[];
}

/**
 * The pages of a memory's photos: only maps with a path, in order, named by their
 * "originalname"; the index clamped into the list. Null when there is nothing to show.
 */
export function photoviewerpagesof(attachments: readonly photoviewerentry[], index: number): photoviewerpages | null {
  const kept = attachments.filter((map) => (map.filepath ?? '').trim() !== '');
  if (kept.length === 0) return null;
  const at = Number.isFinite(index) ? Math.trunc(index) : 0;
  return {
    paths: kept.map((map) => map.filepath ?? ''),
    initial: Math.min(kept.length - 1, Math.max(0, at)),
    names: kept.map((map) => map.originalname ?? ''),
  };
}

export class photoimageviewerstate extends viewstatebase {
  current: number;
  /** The zoom of the page on screen; a page swiped away starts again at 1×. */
  zoom: zoomstate = identityzoom;

  constructor(
    readonly paths: readonly string[],
    initial: number,
    readonly names: readonly string[],
    readonly avatar: boolean,
    readonly self: boolean,
  ) {
    super();
    this.current = Math.min(Math.max(0, paths.length - 1), Math.max(0, initial));
  }

  get pagecount(): number {
    return this.paths.length;
  }

  /** "2/5"; avatar mode has no counter. */
  get countertext(): string | null {
    return this.avatar ? null : `${this.current + 1}/${this.paths.length}`;
  }

  get canswipe(): boolean {
    return !this.avatar && this.paths.length > 1;
  }

  get cansave(): boolean {
    return !this.avatar;
  }

  /** Pages that keep a decoded picture: the one shown and its neighbours. */
  isloaded(index: number): boolean {
    return Math.abs(index - this.current) <= 1;
  }

  /** What the save button saves: the shown page, under its name when it has one. */
  get savetarget(): { path: string; filename: string | null } {
    const i = this.current;
    return { path: this.paths[i] ?? '', filename: i < this.names.length ? this.names[i] : null };
  }

  showpage(index: number): void {
    const next = Math.min(this.paths.length - 1, Math.max(0, index));
    if (next === this.current) return;
    this.current = next;
    this.zoom = identityzoom;
    this.changed();
  }

  setzoom(zoom: zoomstate): void {
    this.zoom = zoom;
    this.changed();
  }
}
