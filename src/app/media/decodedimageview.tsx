/*
 * Asks the shared cache for a picture, draws it into a canvas that is always in the DOM, and then
 * reveals it. The outcome is stored with the key it belongs to, so a change of path or width falls
 * back to loading at once, without a reset.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '../ion/ionicon';
import { imageOutline } from 'ionicons/icons';
import { griddecodedimages } from './webdecodedimage';
import './decodedimage.css';

// One tile picture: drawn from the shared cache at the width asked for, cropped to fill its
// box; a file that cannot be read or decoded shows the broken-image face instead.

export function DecodedImage({
  path,
  decodewidth,
  iconsize,
  className,
  testid,
}: {
  path: string;
  decodewidth: number;
  iconsize: number;
  className?: string;
  testid?: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [face, setface] = useState<{ key: string; state: 'drawn' | 'broken' } | null>(null);
  const key = `${decodewidth}|${path}`;
  useEffect(() => {
    let live = true;
    griddecodedimages()
      .get(path, decodewidth)
      .then(
        (picture) => {
          // A late result for an earlier path must not paint over the current one. The picture is
          // not closed here, as the cache still holds it for other tiles.
          if (!live) return;
          picture.drawinto(canvas.current);
          setface({ key, state: 'drawn' });
        },
        () => {
          if (live) setface({ key, state: 'broken' });
        },
      );
    return () => {
      live = false;
    };
  }, [path, decodewidth, key]);
  // A face left from another path or width does not match and counts as loading, which hides the
  // old pixels.
  const state = face?.key === key ? face.state : 'loading';
  return (
    <div className={`pom-decoded ${className ?? ''}`} data-state={state} data-testid={testid} data-decodewidth={decodewidth}>
      <canvas ref={canvas} className="pom-decodedcanvas" hidden={state !== 'drawn'} />
      {state === 'broken' ? (
        <span className="pom-decodedbroken pom-centre" data-testid="brokenimage">
          <IonIcon icon={imageOutline} aria-hidden="true" style={{ fontSize: iconsize }} />
        </span>
      ) : null}
    </div>
  );
}
