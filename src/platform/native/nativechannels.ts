import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { CommunityDevice } from '@capacitor-community/device';
import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import { Contacts } from '@capacitor-community/contacts';
import { FileOpener } from '@capacitor-community/file-opener';
import { AppUpdate } from '@capawesome/capacitor-app-update';
import { CapacitorShareTarget } from '@capgo/capacitor-share-target';
import { SendIntent } from 'send-intent';
import { platform } from '../index';
import { nativereminders } from './nativereminders';
import { nativecontactschannel, nativecontactsreader } from './nativecontacts';
import { nativesharechannel } from './nativeshare';
import { nativestorage } from './nativestorage';
import { nativeupdatechannel, releasechannelof } from './nativeupdate';
import type { pomplatform } from '../types';

export type nativechannelset = Pick<pomplatform, 'reminders' | 'contacts' | 'contactsreader' | 'share' | 'update' | 'storage'>;

/** The five device channels and the contacts reader of the Android app. */
export function nativechannels(): nativechannelset {
  // Private files stay in the WebView's storage, as in the browser build; the adapters reach
  // that store once the platform is set.
  const files = () => platform().files;
  const tempdir = () => platform().tempdir;
  return {
    reminders: nativereminders(CapacitorCalendar),
    contacts: nativecontactschannel(Contacts),
    contactsreader: nativecontactsreader(Contacts),
    share: nativesharechannel({
      sendintent: SendIntent,
      sharetarget: CapacitorShareTarget,
      filesystem: Filesystem,
      sharesheet: Share,
      files,
      tempdir,
    }),
    // The release channel is a build setting: VITE_POMVALE_CHANNEL=play or direct.
    update: nativeupdatechannel({
      channel: releasechannelof(import.meta.env.VITE_POMVALE_CHANNEL),
      appupdate: AppUpdate,
      app: App,
      device: Device,
      fileopener: FileOpener,
      filesystem: Filesystem,
      files,
    }),
    storage: nativestorage({ filesystem: Filesystem, device: CommunityDevice, files, debuglog: (line) => platform().debuglog(line) }),
  };
}
