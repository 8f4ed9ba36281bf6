import type { CSSProperties } from 'react';
import { DecodedImage } from '../media/decodedimageview';
import { showphotoimageviewer } from '../media/photoviewer';
import { pomvalecachepixels, usePageScale, useScreenMetrics } from '../theme';
import type { memoryfile } from '../../data/models';
import { memoryphotogap as gap, memoryphotolayout } from './memoryphotolayout';

// The photo grid of a memory: at most nine tiles whatever the number of photos, laid out by
// how many there are; the ninth carries "+n" for the ones not drawn.

function pathof(image: memoryfile): string {
  return image.filepath ?? '';
}

/**
 * `fromtop` shows each picture from its top edge rather than its middle: a screenshot's crop
 * starts between two lines of text, and its tile starts there too.
 */
export function MemoryPhotoContent({
  images,
  compact,
  fromtop = false,
}: {
  images: readonly memoryfile[];
  compact: boolean;
  fromtop?: boolean;
}) {
  const s = usePageScale();
  const metrics = useScreenMetrics();
  const filepaths = images.map(pathof).filter((path) => path.trim() !== '');
  const total = filepaths.length;
  if (total === 0) return null;
  const layout = memoryphotolayout(total, compact);
  const decodewidth = pomvalecachepixels(metrics, 1024, (compact ? 180 : 320) * s, { minimum: 240 });
  const style: CSSProperties = {
    height: layout.height * s,
    gap: gap * s,
    gridTemplateColumns: layout.columns,
    gridTemplateRows: `repeat(${layout.rows}, 1fr)`,
  };
  return (
    <div className="mcv-grid" data-testid="memoryphotogrid" data-count={total} data-rows={layout.rows} data-fromtop={fromtop ? 'true' : undefined} style={style}>
      {layout.cells.map((tile, cell) =>
        tile === null ? (
          <span key={`empty${cell}`} className="mcv-gridempty" data-testid="memoryphotoempty" />
        ) : (
          <button
            key={`${tile}:${filepaths[tile]}`}
            type="button"
            className="mcv-tile"
            data-testid="memoryphototile"
            data-big={total === 3 && tile === 0 ? 'true' : undefined}
            onClick={(event) => {
              event.stopPropagation();
              void showphotoimageviewer(images, tile);
            }}
          >
            <DecodedImage path={filepaths[tile]} decodewidth={decodewidth} iconsize={24 * s} className="mcv-tileimage" />
            {tile === 8 && total >= 10 ? (
              <span className="mcv-veil pom-centre" data-testid="memoryphotomore">
                {`+${total - 9}`}
              </span>
            ) : null}
          </button>
        ),
      )}
    </div>
  );
}
