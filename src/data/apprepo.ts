// Every store routine, under one name. Each concern lives in its own module under apprepo/.
import * as settings from './apprepo/settings';

export const apprepo = {
  ...settings,
};
