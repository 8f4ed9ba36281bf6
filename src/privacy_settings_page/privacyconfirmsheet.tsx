/*
 * Shows a title, a text and two buttons, and closes its route with true for the action or false
 * for cancel. The caller supplies the wording and says whether the action is destructive.
 */
import type { navroute } from '../app/navigator';
import { pomtextlayoutfactor, usePageScale, useScreenMetrics } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { useAppLang } from '../app/uselang';
import { PrivacyPrimaryButton, PrivacySecondaryButton } from './privacypieces';

/** A yes-or-no card in a bottom sheet; closing it any other way answers nothing. */
export function PrivacyConfirmSheet({
  route,
  title,
  body,
  action,
  destructive,
}: {
  route: navroute<boolean>;
  title: string;
  body: string;
  action: string;
  destructive: boolean;
}) {
  const scale = usePageScale();
  const metrics = useScreenMetrics();
  const lang = useAppLang();
  // Large text or a narrow screen puts the buttons under each other, with the action on top
  // instead of last. At scale 1 a width of 300 stacks and 320 does not, unless the text factor is
  // above 1.3. The keys let React move the buttons rather than rebuild them.
  const stacked = pomtextlayoutfactor(metrics) > 1.3 || metrics.width < 310 * scale;
  const cancel = <PrivacySecondaryButton key="cancel" label={pomtext.get(lang, 'cancel')} ontap={() => route.close(false)} />;
  const confirm = <PrivacyPrimaryButton key="action" label={action} destructive={destructive} ontap={() => route.close(true)} />;
  return (
    <div className="privacy-sheetcard" data-testid="privacyconfirmsheet">
      <div className="privacy-title privacy-sheettitle" role="heading" aria-level={2}>
        {title}
      </div>
      <div className="privacy-body privacy-sheetbody">{body}</div>
      <div className={stacked ? 'privacy-sheetbuttons is-stacked' : 'privacy-sheetbuttons'}>
        {stacked ? [confirm, cancel] : [cancel, confirm]}
      </div>
    </div>
  );
}
