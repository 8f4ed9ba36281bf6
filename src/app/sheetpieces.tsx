import { IonIcon } from './ion/ionicon';
import { close } from 'ionicons/icons';

// The pieces every sheet shares: the grab handle and the round close button (styles in pieces.css).

/** The grab handle at the top of a sheet card. */
export function SheetHandle({ scale }: { scale: number }) {
  return <div className="pom-sheethandle" aria-hidden="true" style={{ width: 38 * scale, height: 4 * scale, borderRadius: 2 * scale }} />;
}

/** A round close button; the whole 44 px square is the target. */
export function SheetCloseButton({
  scale,
  label,
  onclose,
  disabled = false,
}: {
  scale: number;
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
      <span className="pom-sheetcloseface pom-centre" style={{ width: 34 * scale, height: 34 * scale }}>
        <IonIcon icon={close} aria-hidden="true" style={{ fontSize: 18 * scale }} />
      </span>
    </button>
  );
}
