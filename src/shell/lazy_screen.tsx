// Screens loaded when first shown: each comes as a script of its own, so the
// script that starts the app holds only what the schedule's first rows need.
// The service worker keeps these scripts with the rest of the build, so they
// load offline as well. A load that failed (a new build replaced the files,
// say) is kept until the user tries again (`forgetFailedLoads`), so that a
// failing screen shows its error instead of asking again and again.
import { use, type ComponentType, type ReactElement } from 'react';

export interface LazyScreen<P> {
  (props: P): ReactElement;
  /** Starts the load, once; resolves with the screen's component. */
  preload(): Promise<ComponentType<P>>;
}

const failures = new Set<() => void>();

/** Lets every screen whose load failed be loaded anew on its next render. */
export function forgetFailedLoads(): void {
  for (const forget of [...failures]) forget();
}

/** A screen whose component `load` brings; it suspends until loaded (wrap it in a Suspense boundary). */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;

  const preload = (): Promise<ComponentType<P>> => {
    if (!loading) {
      const attempt = load().then((component) => (loaded = component));
      loading = attempt;
      attempt.catch(() => {
        const forget = () => {
          failures.delete(forget);
          if (loading === attempt) loading = undefined;
        };
        failures.add(forget);
      });
    }
    return loading;
  };

  function Screen(props: P): ReactElement {
    const Component = loaded ?? use(preload());
    return <Component {...props} />;
  }
  return Object.assign(Screen, { preload });
}
