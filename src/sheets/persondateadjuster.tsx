import { IonIcon } from '../app/ion/ionicon';
import { addOutline, removeOutline } from 'ionicons/icons';
import './persondateadjuster.css';

/** The three columns of the date picker; each draws in its own colour (the stylesheet's). */
export type persondatecolumn = 'year' | 'month' | 'day';

/** A round minus or plus button of one stepper column. */
export function PersonDateAdjustButton({
  icon,
  label,
  ontap,
  testid,
}: {
  icon: 'minus' | 'plus';
  label: string;
  ontap: () => void;
  testid?: string;
}) {
  return (
    <button type="button" className="dateadjuster-button pom-iconhit" aria-label={label} data-testid={testid} onClick={ontap}>
      <span className="dateadjuster-buttonface pom-centre">
        <IonIcon icon={icon === 'minus' ? removeOutline : addOutline} aria-hidden="true" className="dateadjuster-buttonglyph" />
      </span>
    </button>
  );
}

/** One stepper column: label, value, and a minus and a plus button. */
export function PersonDateAdjuster({
  column,
  label,
  value,
  onminus,
  onplus,
  testid,
}: {
  column: persondatecolumn;
  label: string;
  value: string;
  onminus: () => void;
  onplus: () => void;
  testid?: string;
}) {
  return (
    <div className="dateadjuster-box" data-column={column} data-testid={testid} role="group" aria-label={label}>
      <div className="dateadjuster-label">{label}</div>
      <div className="dateadjuster-value pom-oneline" aria-live="polite">
        {value}
      </div>
      <div className="dateadjuster-buttons">
        <PersonDateAdjustButton icon="minus" label={`${label} −`} ontap={onminus} testid={testid ? `${testid}-minus` : undefined} />
        <PersonDateAdjustButton icon="plus" label={`${label} +`} ontap={onplus} testid={testid ? `${testid}-plus` : undefined} />
      </div>
    </div>
  );
}
