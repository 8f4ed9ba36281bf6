/*
 * Asks or tells the user something about the moment's media in a dialog pushed on the navigator.
 * Each show function pushes a route and returns its done promise; the dialog's buttons receive
 * that route and close it, which hands the answer back to the waiting caller. Nothing here changes
 * the media itself: the caller acts on the answer.
 */
import { createElement, type ReactNode } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { swapHorizontal, videocamOutline } from 'ionicons/icons';
import { pomvalenavigator, type navroute } from '../app/navigator';
import { pomtext } from '../lang/pomtext';
import { useAppLang } from '../app/uselang';
import type { momentmedia } from './personmomentphotosheetstate';

// The two dialogs of the moment sheet. Both sit over the same dimmed barrier.

/** The dialog's card: the round icon in the media's accent, the title, the body, then its buttons. */
function MomentMediaDialog({ media, icon, title, body, testid, children }: { media: momentmedia; icon: string; title: string; body: string; testid: string; children: ReactNode }) {
  return (
    <div className="mm-dialog" data-media={media} data-testid={testid}>
      <span className="mm-dialogicon pom-centre pom-disc">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <h2 className="mm-dialogtitle">{title}</h2>
      <p className="mm-dialogbody">{body}</p>
      {children}
    </div>
  );
}

/**
 * target is the kind being switched to, not the current one: 'video' gives the video accent and
 * the text about switching to video, anything else the photo text.
 */
function MomentMediaSwitchDialog({ route, target }: { route: navroute<boolean>; target: momentmedia }) {
  const lang = useAppLang();
  return (
    <MomentMediaDialog
      media={target}
      icon={swapHorizontal}
      title={pomtext.get(lang, 'momentmediaswitchtitle')}
      body={pomtext.get(lang, target === 'video' ? 'momentmediaswitchtovideo' : 'momentmediaswitchtophoto')}
      testid="momentmediaswitchdialog"
    >
      <div className="mm-dialogbuttons">
        <button type="button" className="mm-dialogbutton" data-testid="momentmediaswitchcancel" onClick={() => route.close(false)}>
          {pomtext.get(lang, 'cancel')}
        </button>
        <button type="button" className="mm-dialogbutton" data-primary="true" data-testid="momentmediaswitchcontinue" onClick={() => route.close(true)}>
          {pomtext.get(lang, 'momentmediaswitchcontinue')}
        </button>
      </div>
    </MomentMediaDialog>
  );
}

/**
 * There is nothing to decide here, so the route carries no value and the one button just closes
 * it.
 */
function MomentVideoLimitDialog({ route }: { route: navroute<void> }) {
  const lang = useAppLang();
  return (
    <MomentMediaDialog
      media="video"
      icon={videocamOutline}
      title={pomtext.get(lang, 'momentvideotoolargetitle')}
      body={pomtext.get(lang, 'momentvideotoolargebody')}
      testid="momentvideolimitdialog"
    >
      <button type="button" className="mm-dialogbutton mm-dialogwide" data-primary="true" data-testid="momentvideolimitgotit" onClick={() => route.close()}>
        {pomtext.get(lang, 'gotit')}
      </button>
    </MomentMediaDialog>
  );
}

/** "Switch media type?": true only for "Switch"; cancel, the barrier and the back key give no. */
export function showmomentmediaswitchdialog(target: momentmedia): Promise<boolean | undefined> {
  // Callers get the promise but not the route, so they can wait for the answer but not close the
  // dialog themselves. The result can be undefined as well as false, so test for true before
  // switching.
  return pomvalenavigator.push<boolean>('dialog', (route) => createElement(MomentMediaSwitchDialog, { route, target }), {
    name: 'momentmediaswitch',
    transparent: true,
  }).done;
}

/**
 * Resolves without a value; awaiting it only tells the caller that the dialog is gone.
 */
export function showmomentvideolimitdialog(): Promise<void | undefined> {
  return pomvalenavigator.push<void>('dialog', (route) => createElement(MomentVideoLimitDialog, { route }), {
    name: 'momentvideolimit',
    transparent: true,
  }).done;
}
