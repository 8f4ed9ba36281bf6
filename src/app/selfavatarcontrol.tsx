import { camera } from 'ionicons/icons';
import { IonIcon } from './ion/ionicon';
import { pomtext, type pomlang } from '../lang/pomtext';
import { Avatar } from './pieces';
import './selfavatarcontrol.css';

// The user's own picture with its change badge, as the about-me hero and the me tab's header
// draw it. The badge stands a little out of the square, so the square never clips.

type action = () => unknown;

export function PomvaleSelfAvatarControl({
  scale,
  size,
  path,
  lang,
  onview,
  onchange,
  testid = 'selfavatar',
}: {
  scale: number;
  size: number;
  path: string;
  lang: pomlang;
  onview?: action | null;
  onchange?: action | null;
  testid?: string;
}) {
  const s = scale;
  const changetext = pomtext.get(lang, 'myavatarchangetitle');
  const badge = 22 * s;
  return (
    <div className="pom-selfavatar" style={{ width: size, height: size }} data-testid={testid}>
      <button
        type="button"
        className="pom-selfavatar-view"
        aria-label={pomtext.get(lang, 'avatarview')}
        onClick={() => void onview?.()}
        data-testid={`${testid}-view`}
      >
        <Avatar path={path} size={size} isself />
      </button>
      <button
        type="button"
        className="pom-selfavatar-changehit"
        aria-label={changetext}
        title={changetext}
        onClick={() => void onchange?.()}
        style={{ right: -3 * s - (44 - badge) / 2, bottom: -2 * s - (44 - badge) / 2 }}
        data-testid={`${testid}-change`}
      >
        <span className="pom-selfavatar-badge pom-centre" style={{ width: badge, height: badge, borderWidth: 2 * s }}>
          <IonIcon icon={camera} aria-hidden="true" style={{ fontSize: 12 * s }} />
        </span>
      </button>
    </div>
  );
}
