// Module resolution for the benchmarks under plain Node: the app's SQLite
// module gets the in-memory engine the Node tests use.
const nodeEngine = new URL('../src/platform/sqlite_engine.node.ts', import.meta.url).href;

export async function resolve(target, context, next) {
  if (target === './sqlite_engine' && context.parentURL?.endsWith('/src/platform/sqlite.ts')) {
    return next(nodeEngine, context);
  }
  return next(target, context);
}
