// The page's first script. It starts the SQLite worker, so that the worker's
// script and the SQLite wasm load and compile in their own thread while the
// app's scripts load and run here, and the start-up sequence finds the
// database engine ready and its first databases open; then it loads the app
// (main.tsx). Before all that, it starts following a new build's takeover of
// the page.
import { followNewBuilds } from './platform/app_update';
import { startEngineEarly } from './platform/sqlite_engine';
import { earlyDatabaseFiles } from './storage/early_databases';

followNewBuilds();
startEngineEarly(earlyDatabaseFiles);
void import('./main');
