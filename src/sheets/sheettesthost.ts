import type { pomlang } from '../lang/pomtext';
import type { personeditsheethost } from './editsheetstate';

/** A sheet host for state tests: a language to switch, a route to close, and what it closed with. */
export interface testsheethost<T> extends personeditsheethost<T> {
  language: pomlang;
  shown: boolean;
  closed: T[];
}

export function testsheethost<T>(language: pomlang = 'en'): testsheethost<T> {
  const host: testsheethost<T> = {
    language,
    shown: true,
    closed: [],
    lang: () => host.language,
    isshown: () => host.shown,
    close: (value: T) => {
      host.closed.push(value);
      host.shown = false;
    },
  };
  return host;
}
