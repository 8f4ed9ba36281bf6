import type { navroute } from '../app/navigator';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import type { personeditsheethost } from './editsheetstate';


/** A sheet's host: the language of the root app and the sheet's own route. */
export function routehost<T>(route: navroute<T>): personeditsheethost<T> {
  return {
    lang: () => pomvalehomeapp().lang,
    isshown: () => route.isactive,
    close: (value: T) => route.close(value),
  };
}

/** Sheets keep their state through the shared view-state hook. */
export { useViewState as useSheetState } from '../app/useviewstate';
