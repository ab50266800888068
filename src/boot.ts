// The page's first script. It starts the SQLite worker, so that the worker's
// script and the SQLite wasm load and compile in their own thread while the
// app's scripts load and run here, and the start-up sequence finds the
// database engine ready; then it loads the app (main.tsx).
import { startEngineEarly } from './platform/sqlite_engine';

startEngineEarly();
void import('./main');
