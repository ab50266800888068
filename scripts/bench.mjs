// `npm run bench`: the benchmarks of bench/, each figure on one line beside a
// baseline measured in the same run. First the data layer under Node
// (bench/run.ts), then the app in Chromium (bench/browser/run.ts).
// `--node` or `--browser` runs one part alone; other options go to the
// browser benchmarks (`--runs=N`, `--app-source=DIR`).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const only = args.find((a) => a === '--node' || a === '--browser');
const rest = args.filter((a) => a !== only);

const parts = [
  { name: '--node', argv: ['--import', 'tsx', '--import', './bench/node_env.mjs', 'bench/run.ts'] },
  { name: '--browser', argv: ['--import', 'tsx', 'bench/browser/run.ts', ...rest] },
];

for (const part of parts) {
  if (only && only !== part.name) continue;
  const result = spawnSync(process.execPath, part.argv, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TZ: 'America/Chicago' },
  });
  if (result.error) {
    console.error(result.error.message);
    process.exit(1);
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
}
