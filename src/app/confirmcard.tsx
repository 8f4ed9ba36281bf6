import type { CSSProperties, ReactNode } from 'react';
import { IonIcon } from './ion/ionicon';

/**
 * The frame of a two-button question dialog: a round icon beside the title and the body, the
 * buttons below (in a column when `stacked`), the card no taller than 86% of the screen. The
 * parts carry the shared pom-confirm… classes and the feature's own `${name}-wrap`, `-card`,
 * `-row`, `-icon`, `-glyph`, `-text`, `-title`, `-body` and `-buttons`, which size them.
 */
export function ConfirmCard({
  name,
  testid,
  icon,
  title,
  body,
  stacked,
  style,
  children,
}: {
  name: string;
  testid: string;
  icon: string;
  title: ReactNode;
  body: ReactNode;
  stacked: boolean;
  /** The wrapper's style: a dialog that draws at its own scale writes it here. */
  style?: CSSProperties;
  /** The buttons, in the order they stand. */
  children: ReactNode;
}) {
  return (
    <div className={`${name}-wrap`} style={style}>
      <div className={`${name}-card pom-confirmcard`} data-testid={testid}>
        <div className={`${name}-row pom-confirmrow`}>
          <span className={`${name}-icon pom-centre pom-disc`}>
            <IonIcon icon={icon} aria-hidden="true" className={`${name}-glyph`} />
          </span>
          <div className={`${name}-text pom-grow`}>
            <div className={`${name}-title pom-confirmtitle`}>{title}</div>
            <div className={`${name}-body pom-confirmbody`}>{body}</div>
          </div>
        </div>
        <div className={`${name}-buttons pom-confirmbuttons`} data-stacked={stacked ? 'true' : 'false'}>
          {children}
        </div>
      </div>
    </div>
  );
}
