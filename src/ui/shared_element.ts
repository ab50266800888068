// A picture that flies from where it was tapped into its place on the page
// that opens (a shared-element transition), with the View Transitions API
// where the browser has it; elsewhere the page simply opens.
import { flushSync } from 'react-dom';

type TransitionDocument = Document & {
  startViewTransition?: (update: () => Promise<void>) => { finished: Promise<void> };
};

/** A CSS-safe transition name for a tag of any text ("guest_profile_image_Ada Ashgrove"). */
export function sharedElementName(tag: string): string {
  let h = 2166136261;
  for (let i = 0; i < tag.length; i++) h = Math.imul(h ^ tag.charCodeAt(i), 16777619);
  return `shared-${(h >>> 0).toString(36)}`;
}

/** Whether pages open with the flying picture (false: they open with their own animation). */
export function sharedElementTransitionsAvailable(): boolean {
  const doc = document as TransitionDocument;
  return typeof doc.startViewTransition === 'function' && !matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function whenShown(name: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const started = performance.now();
    const look = () => {
      const target = document.querySelector(`[data-shared-element="${name}"]`);
      if ((target && target.getBoundingClientRect().width > 0) || performance.now() - started > timeoutMs) resolve();
      // Frames are paused while the transition waits for the new page: poll with timers.
      else setTimeout(look, 16);
    };
    look();
  });
}

/**
 * Opens a page (`navigate`) so that `source` flies into the element of the
 * new page marked with the same tag (see `sharedElementProps`).
 */
export function navigateWithSharedElement(source: HTMLElement | null, tag: string, navigate: () => void): void {
  const doc = document as TransitionDocument;
  if (!source || !sharedElementTransitionsAvailable() || !doc.startViewTransition) {
    navigate();
    return;
  }
  const name = sharedElementName(tag);
  source.style.setProperty('view-transition-name', name);
  doc.startViewTransition(async () => {
    source.style.removeProperty('view-transition-name');
    flushSync(navigate);
    await whenShown(name, 1000);
  });
}

/** The attributes of the element a shared picture flies into. */
export function sharedElementProps(tag: string): { 'data-shared-element': string; style: { viewTransitionName: string } } {
  const name = sharedElementName(tag);
  return { 'data-shared-element': name, style: { viewTransitionName: name } };
}
