import { chevronForward, openOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { pomlang } from '../lang/pomtext';
import { IonContent } from './ion/ioncontent';
import { IonIcon } from './ion/ionicon';
import { SimpleTopBar, SoftBackground } from './pieces';
import './menucards.css';
import { usePageScale } from './theme';

// The cards of the me tab, the support page and the help page: an intro card, a card of
// tiles, and the tile itself (a badge, a title, an optional subtitle or value, a trailing mark);
// and the frame of a pushed page made of them.

/** A pushed page of menu cards: the back bar and its title, the cards below, a busy layer over all. */
export function MenuPage({ lang, title, testid, busy, children }: { lang: pomlang; title: string; testid: string; busy: boolean; children: ReactNode }) {
  const scale = usePageScale();
  return (
    <div className="pom-page" data-testid={testid} aria-busy={busy || undefined}>
      <SoftBackground />
      <IonContent className="pom-menupage-content">
        <div className="pom-menupage-list">
          <SimpleTopBar scale={Math.min(scale, 1)} title={title} lang={lang} />
          <div className="pom-menupage-gap" />
          {children}
        </div>
      </IonContent>
      <BusyLayer busy={busy} />
    </div>
  );
}

export function MenuIntroCard({ icon, title, body, testid }: { icon: string; title: string; body: string; testid?: string }) {
  return (
    <div className="pom-menuintro" data-testid={testid}>
      <span className="pom-menuintro-badge pom-centre" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <div className="pom-menuintro-text">
        <div className="pom-menuintro-title" role="heading" aria-level={2}>
          {title}
        </div>
        <div className="pom-menuintro-body">{body}</div>
      </div>
    </div>
  );
}

/** A card of tiles, in order, with a thin line between each two. */
export function MenuCard({ tiles, testid }: { tiles: menutileprops[]; testid?: string }) {
  return (
    <div className="pom-menucard" data-testid={testid}>
      {tiles.map((tile, i) => (
        <MenuTile key={tile.testid ?? i} {...tile} divider={i < tiles.length - 1} />
      ))}
    </div>
  );
}

export type menutiletone = 'rose' | 'amber' | 'mint';

export interface menutileprops {
  icon: string;
  title: string;
  subtitle?: string;
  /** Grey text at the right, before the mark. */
  value?: string;
  /** The tile opens something outside the app. */
  external?: boolean;
  /** The badge's colours, when not the accent: rose, amber or mint. */
  tone?: menutiletone;
  onclick: () => void;
  testid?: string;
}

function MenuTile({ icon, title, subtitle, value, external, divider, tone, onclick, testid }: menutileprops & { divider: boolean }) {
  return (
    <button type="button" className="pom-menutile" data-divider={divider ? 'true' : undefined} onClick={onclick} data-testid={testid}>
      <span className="pom-menutile-badge pom-centre" aria-hidden="true" data-tone={tone}>
        <IonIcon icon={icon} />
      </span>
      <span className="pom-menutile-text">
        <span className="pom-menutile-title">{title}</span>
        {subtitle ? <span className="pom-menutile-subtitle">{subtitle}</span> : null}
      </span>
      {value ? <span className="pom-menutile-value">{value}</span> : null}
      <span className="pom-menutile-mark pom-centre" aria-hidden="true">
        <IonIcon icon={external ? openOutline : chevronForward} />
      </span>
    </button>
  );
}

/** Takes every touch while an action that leaves the app is under way. */
export function BusyLayer({ busy }: { busy: boolean }) {
  return busy ? <div className="pom-busylayer" aria-hidden="true" data-testid="busylayer" /> : null;
}
