import type { ReactNode } from 'react';
import type { pomlang } from '../lang/pomtext';

// Until the main shell and the notices land, the root draws these stand-ins.

export function readyshell({ appinitialized, lang }: { appinitialized: boolean; lang: pomlang }): ReactNode {
  return (
    <div data-testid={appinitialized ? 'appready' : 'appstarting'} style={{ padding: 24 }}>
      {appinitialized ? lang : ''}
    </div>
  );
}

export function shownotice(text: string, _options: { success?: boolean } = {}): void {
  const el = document.createElement('div');
  // Set as text, so markup in a message shows literally.
  el.textContent = text;
  el.setAttribute('role', 'status');
  el.style.cssText = 'position:fixed;left:16px;right:16px;bottom:32px;padding:14px;border-radius:14px;background:#2a2340;color:#fff;text-align:center;z-index:9999';
  document.body.appendChild(el);
  setTimeout(() => el.remove(), 2600);
}
