/*
 * Shows one avatar full screen and closes its route on a tap. A bundled asset has its URL at once,
 * while any other image asks the platform for one in an effect and draws nothing until the answer
 * is in. An empty answer, a failed one and an image that does not load all end in the fallback
 * picture.
 */
import { useEffect, useState } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { close } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { usepagescale } from '../app/theme';
import { pomvaleisassetpath } from '../data/filelayout';
import { pomtext } from '../lang/pomtext';
import { pomvaleresolveavatar } from '../misc/avatars';
import { asseturl } from '../app/pieces';
import { platform } from '../platform';
import { useapplang } from '../sheets/uselang';
import './persondetailpage.css';

/** A person's picture on its own, full screen; a tap anywhere closes it. */
export function AvatarPreviewPage({ route, path, isself }: { route: navroute<void>; path: string; isself: boolean }) {
  const lang = useapplang();
  const s = usepagescale();
  const image = pomvaleresolveavatar(path, isself);
  const fallback = pomvaleresolveavatar('', isself);
  const isasset = pomvaleisassetpath(image);
  // An asset is set in the first render and needs no effect; null keeps the img out of the page
  // while a URL is awaited.
  const [src, setsrc] = useState<string | null>(isasset ? asseturl(image) : null);
  useEffect(() => {
    if (isasset) return undefined;
    // The cleanup turns this off, so a late answer for an earlier image cannot replace the present
    // one.
    let live = true;
    platform()
      .files.displayurl(image)
      .then(
        (url) => live && setsrc(url || asseturl(fallback)),
        () => live && setsrc(asseturl(fallback)),
      );
    return () => {
      live = false;
    };
  }, [image, isasset, fallback]);
  return (
    <div className="pdp-preview pom-centre" data-testid="avatarpreview" onClick={() => route.close()}>
      <button
        type="button"
        className="pdp-previewclose pom-primarybutton pom-centre"
        aria-label={pomtext.get(lang, 'close')}
        onClick={() => route.close()}
        style={{ top: `calc(var(--pom-safe-top) + ${10 * s}px)`, right: 12 * s }}
      >
        <IonIcon icon={close} aria-hidden="true" style={{ fontSize: 24 * s }} />
      </button>
      {src ? <img className="pdp-previewimage" src={src} alt={pomtext.get(lang, 'avatarview')} onError={() => setsrc(asseturl(fallback))} /> : null}
    </div>
  );
}
