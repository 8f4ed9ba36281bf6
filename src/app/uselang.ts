import { useSyncExternalStore } from 'react';
import { pomvalehomeapp } from './pomvalehomeappstate';
import type { pomlang } from '../lang/pomtext';

/** The app's language for a view; redraws it when the language changes. */
export function useAppLang(): pomlang {
  const root = pomvalehomeapp();
  useSyncExternalStore(root.changes.subscribe, root.changes.getversion);
  return root.lang;
}
