/* oxlint-disable react-hooks/rules-of-hooks -- our hooks take lower-case names (useviewstate); the rule only knows useX */
import { useSyncExternalStore } from 'react';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import type { pomlang } from '../lang/pomtext';

/** The app's language for a view; redraws it when the language changes. */
export function useapplang(): pomlang {
  const root = pomvalehomeapp();
  useSyncExternalStore(root.changes.subscribe, root.changes.getversion);
  return root.lang;
}
