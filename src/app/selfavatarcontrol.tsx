import { camera } from 'ionicons/icons';
import { IonIcon } from './ion/ionicon';
import { pomtext, type pomlang } from '../lang/pomtext';
import { Avatar } from './pieces';
import { pomscaledlength } from './theme';
import './selfavatarcontrol.css';

// The user's own picture with its change badge, as the about-me hero and the me tab's header
// draw it. The badge stands a little out of the square, so the square never clips.

type action = () => unknown;

export function PomvaleSelfAvatarControl({
  size,
  path,
  lang,
  onview,
  onchange,
  testid = 'selfavatar',
}: {
  /** Pixels at the screen scale of 1. */
  size: number;
  path: string;
  lang: pomlang;
  onview?: action | null;
  onchange?: action | null;
  testid?: string;
}) {
  const changetext = pomtext.get(lang, 'myavatarchangetitle');
  return (
    <div className="pom-selfavatar" style={{ width: pomscaledlength(size), height: pomscaledlength(size) }} data-testid={testid}>
      <button
        type="button"
        className="pom-avatarbutton"
        aria-label={pomtext.get(lang, 'avatarview')}
        onClick={() => void onview?.()}
        data-testid={`${testid}-view`}
      >
        <Avatar path={path} size={size} isself />
      </button>
      <button
        type="button"
        className="pom-selfavatar-changehit pom-iconhit"
        aria-label={changetext}
        title={changetext}
        onClick={() => void onchange?.()}
        data-testid={`${testid}-change`}
      >
        <span className="pom-selfavatar-badge pom-centre">
          <IonIcon icon={camera} aria-hidden="true" />
        </span>
      </button>
    </div>
  );
}
