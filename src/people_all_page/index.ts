// The people tab's public pieces; importing this module also registers the tab.
import './register';

export { peopleallpagefactory } from './peopleallpagefactory';
export { PeopleAllPage } from './peopleallpage';
export { peopleallpagestate } from './peopleallpagestate';
export { openpersonpage } from '../app/pageopeners';
export { PeopleLoadErrorView, PeopleLoadingView, PeopleSpinner } from './peopleviews';
