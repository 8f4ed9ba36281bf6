import { IonIcon } from './ion/ionicon';
import { close } from 'ionicons/icons';

// The pieces every sheet shares: the grab handle and the round close button (styles in pieces.css).

/** The grab handle at the top of a sheet card, sized by the page scale (pieces.css). */
export function SheetHandle() {
  return <div className="pom-sheethandle" aria-hidden="true" />;
}

/** A round close button; the whole 44 px square is the target. Sized by the page scale (pieces.css). */
export function SheetCloseButton({
  label,
  onclose,
  disabled = false,
}: {
  label: string;
  onclose: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="pom-sheetclose pom-iconhit"
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={onclose}
    >
      <span className="pom-sheetcloseface pom-centre">
        <IonIcon icon={close} aria-hidden="true" />
      </span>
    </button>
  );
}
