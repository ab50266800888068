// `npm run build`: the static app in dist/, for the API host given by the
// build settings in the environment (see README).
import { ensureDependencies, root, run } from './setup.mjs';

ensureDependencies();
process.exit(run(`${root}node_modules/.bin/vite`, ['build', ...process.argv.slice(2)]));
