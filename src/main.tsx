// The entry is kept small: it starts the database worker (and with it SQLite's WebAssembly)
// first, while the app's own script, which the first HTML preloads, is still arriving.
import './platform/web/sqlstart';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

void import('./appstart');
