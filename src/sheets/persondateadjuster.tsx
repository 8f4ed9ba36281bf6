import { IonIcon } from '../app/ion/ionicon';
import { addOutline, removeOutline } from 'ionicons/icons';
import { pomfontcss } from '../app/theme';
import './persondateadjuster.css';

/** A round minus or plus button of one stepper column. */
export function PersonDateAdjustButton({
  scale,
  icon,
  color,
  label,
  ontap,
  testid,
}: {
  scale: number;
  icon: 'minus' | 'plus';
  color: string;
  label: string;
  ontap: () => void;
  testid?: string;
}) {
  return (
    <button type="button" className="dateadjuster-button pom-iconhit" aria-label={label} data-testid={testid} onClick={ontap}>
      <span className="dateadjuster-buttonface pom-centre" style={{ width: 34 * scale, height: 34 * scale, background: `${color}1a`, color }}>
        <IonIcon icon={icon === 'minus' ? removeOutline : addOutline} aria-hidden="true" style={{ fontSize: 18 * scale }} />
      </span>
    </button>
  );
}

/** One stepper column: label, value, and a minus and a plus button. */
export function PersonDateAdjuster({
  scale,
  label,
  value,
  color,
  onminus,
  onplus,
  testid,
}: {
  scale: number;
  label: string;
  value: string;
  color: string;
  onminus: () => void;
  onplus: () => void;
  testid?: string;
}) {
  const s = scale;
  return (
    <div
      className="dateadjuster-box"
      data-testid={testid}
      role="group"
      aria-label={label}
      style={{ borderRadius: 20 * s, padding: `${10 * s}px ${4 * s}px ${6 * s}px`, background: `${color}0d`, borderColor: `${color}29` }}
    >
      <div className="dateadjuster-label" style={{ fontSize: pomfontcss(12 * s) }}>
        {label}
      </div>
      <div className="dateadjuster-value pom-oneline" aria-live="polite" style={{ fontSize: pomfontcss(19 * s), color, marginTop: 4 * s }}>
        {value}
      </div>
      <div className="dateadjuster-buttons" style={{ marginTop: 2 * s }}>
        <PersonDateAdjustButton scale={s} icon="minus" color={color} label={`${label} −`} ontap={onminus} testid={testid ? `${testid}-minus` : undefined} />
        <PersonDateAdjustButton scale={s} icon="plus" color={color} label={`${label} +`} ontap={onplus} testid={testid ? `${testid}-plus` : undefined} />
      </div>
    </div>
  );
}
