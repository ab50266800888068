// How the builds shake the UI toolkit: the app's (vite.config.ts) and the
// benchmarks' baseline pages (bench/browser/baseline/vite.config.ts) alike.
//
// Ionic's packages declare no side effects, so each component module its
// React bindings import stayed in a build, used or not (the date picker, the
// split pane, the segment ...). A component module's one effect is defining
// its element, which the bindings of the components in use ask for: the
// others can go.
export const toolkitTreeShaking = {
  moduleSideEffects: (id) => !/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id),
};
