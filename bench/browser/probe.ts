// What the browser benchmarks watch from inside a page. `installProbe` runs
// before the page's own scripts (Playwright's init script; it must not use
// anything from outside its own body) and records:
// - long tasks and long animation frames (with the scripts they ran), so that
//   blocking time can be summed and named;
// - every message the page posts to a dedicated worker (the SQLite worker),
//   and when the worker answered the batches that store sessions;
// - the moment a watched selector first has an element painted on screen.
// The helpers below `installProbe` run in the page through `page.evaluate`.

export interface LoafScript {
  invoker: string;
  invokerType: string;
  sourceURL: string;
  sourceFunctionName: string;
  duration: number;
  forcedStyleAndLayoutDuration: number;
}

export interface LoafEntry {
  startTime: number;
  duration: number;
  blockingDuration: number;
  /** Time spent in style, layout and paint at the end of the frame. */
  renderDuration: number;
  scripts: LoafScript[];
}

export interface Probe {
  longTasks: Array<[start: number, duration: number]>;
  loaf: LoafEntry[];
  worker: {
    /** Messages posted to dedicated workers. */
    sent: number;
    /** Of those, per operation name. */
    ops: Record<string, number>;
    /** Statements sent inside batches. */
    batchedStatements: number;
    /** Batches that stored sessions, and when the last was answered. */
    sessionStores: number;
    lastSessionStoreReply?: number;
    lastMessageAt?: number;
    /** The first messages: what was asked, when, and when the answer came. */
    log: Array<{ what: string; sent: number; answered?: number }>;
  };
  /** When the first element matching the watched selector was painted on screen. */
  firstVisible?: number;
}

declare global {
  interface Window {
    __probe: Probe;
  }
}

/**
 * What the probe writes to the console once the watched content shows. The
 * benchmark waits for it instead of asking the page: a question put to the
 * page runs the test tool's own script in it, which would compete with the
 * start it measures.
 */
export const firstVisibleNote = 'probe: first visible';

export interface ProbeOptions {
  /** Selector whose first on-screen element marks the page as showing its content. */
  firstSelector: string;
  /** `firstVisibleNote` (the probe cannot see this module). */
  note: string;
}

export function installProbe({ firstSelector, note }: ProbeOptions): void {
  const probe: Probe = {
    longTasks: [],
    loaf: [],
    worker: { sent: 0, ops: {}, batchedStatements: 0, sessionStores: 0, log: [] },
  };
  window.__probe = probe;

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing in this browser
  }
  try {
    new PerformanceObserver((list) => {
      for (const raw of list.getEntries()) {
        const e = raw as PerformanceEntry & {
          blockingDuration: number;
          renderStart: number;
          scripts: Array<LoafScript & { toJSON(): unknown }>;
        };
        const end = e.startTime + e.duration;
        probe.loaf.push({
          startTime: e.startTime,
          duration: e.duration,
          blockingDuration: e.blockingDuration,
          renderDuration: e.renderStart > 0 ? end - e.renderStart : 0,
          scripts: e.scripts.map((s) => ({
            invoker: s.invoker,
            invokerType: s.invokerType,
            sourceURL: s.sourceURL,
            sourceFunctionName: s.sourceFunctionName,
            duration: s.duration,
            forcedStyleAndLayoutDuration: s.forcedStyleAndLayoutDuration,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // no long animation frame timing in this browser
  }

  const NativeWorker = window.Worker;
  if (NativeWorker) {
    const storing = new Set<number>();
    const logged = new Map<number, { what: string; sent: number; answered?: number }>();
    class WatchedWorker extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (event: MessageEvent) => {
          const id = (event.data as { id?: number } | null)?.id;
          if (typeof id !== 'number') return;
          if (storing.delete(id)) probe.worker.lastSessionStoreReply = performance.now();
          const entry = logged.get(id);
          if (entry) entry.answered = performance.now();
        });
      }
      postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]): void {
        const w = probe.worker;
        w.sent++;
        w.lastMessageAt = performance.now();
        const m = message as { op?: string; id?: number; name?: string; sql?: string; statements?: Array<{ sql: string }> } | null;
        const op = m?.op ?? 'other';
        if (typeof m?.id === 'number' && w.log.length < 200) {
          const entry = { what: `${op} ${m.name ?? m.sql ?? m.statements?.[0]?.sql ?? ''}`.slice(0, 60), sent: performance.now() };
          w.log.push(entry);
          logged.set(m.id, entry);
        }
        w.ops[op] = (w.ops[op] ?? 0) + 1;
        if (m?.statements) {
          w.batchedStatements += m.statements.length;
          if (typeof m.id === 'number' && m.statements.some((s) => /^\s*REPLACE INTO sessions/i.test(s.sql))) {
            w.sessionStores++;
            storing.add(m.id);
          }
        }
        super.postMessage(message, options as StructuredSerializeOptions);
      }
    }
    window.Worker = WatchedWorker;
  }

  // Each frame until found: is an element of the selector on screen and not
  // hidden? The time is that of the frame that paints it.
  const onScreen = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      box.right > 0 &&
      box.left < innerWidth &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  // Only the first few: the first day's rows come first in the document, and
  // measuring every row of a long page each frame would slow the page down.
  const look = () => {
    for (const element of [...document.querySelectorAll(firstSelector)].slice(0, 8)) {
      if (onScreen(element)) {
        probe.firstVisible = performance.now();
        console.info(note);
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * In the page: waits until an element of `selector` is painted on screen and,
 * with `settled`, its box starts at the left edge (a pager that has stopped).
 * Yields the time of that frame.
 */
export function waitPainted({ selector, settled }: { selector: string; settled: boolean }): Promise<number> {
  return new Promise((resolve) => {
    const look = () => {
      for (const element of document.querySelectorAll(selector)) {
        const box = element.getBoundingClientRect();
        const shown =
          box.width > 0 &&
          box.height > 0 &&
          box.bottom > 0 &&
          box.top < innerHeight &&
          box.right > 0 &&
          box.left < innerWidth &&
          element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
        if (shown && (!settled || Math.abs(box.left) < 1)) {
          resolve(performance.now());
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** In the page: the time stamp of the next click anywhere, once it comes. */
export function armClickTime(): void {
  const w = window as unknown as { __click?: Promise<number> };
  w.__click = new Promise((resolve) =>
    document.addEventListener('click', (event) => resolve(event.timeStamp), { capture: true, once: true }),
  );
}

export function clickTime(): Promise<number> {
  return (window as unknown as { __click: Promise<number> }).__click;
}

/** In the page: every element, those inside shadow roots included. */
export function countElements(): number {
  let count = 0;
  const walk = (root: Document | ShadowRoot) => {
    for (const element of root.querySelectorAll('*')) {
      count++;
      if (element.shadowRoot) walk(element.shadowRoot);
    }
  };
  walk(document);
  return count;
}

export interface ScrollRun {
  durationMs: number;
  frames: number;
  worstFrameMs: number;
  blockingMs: number;
  longTasks: number;
  /** Whether the selector's element was on screen at the end. */
  endShown: boolean;
}

/**
 * In the page: scrolls the scroller found by `scrollerOf` down by `step`
 * pixels a frame until it cannot go further, and reports the frames and long
 * tasks of the way.
 */
export async function scrollToEnd({ scroller, step, endSelector }: { scroller: string; step: number; endSelector: string }): Promise<ScrollRun> {
  const host = document.querySelector(scroller);
  if (!host) throw new Error(`No scroller ${scroller}`);
  const element: HTMLElement =
    'getScrollElement' in host ? await (host as HTMLIonContentElement).getScrollElement() : (host as HTMLElement);
  const probe = window.__probe;
  const tasksBefore = probe.longTasks.length;
  const start = performance.now();
  let last = start;
  let worst = 0;
  let frames = 0;
  let stuck = 0;
  await new Promise<void>((resolve) => {
    const frame = (now: number) => {
      frames++;
      worst = Math.max(worst, now - last);
      last = now;
      const before = element.scrollTop;
      element.scrollTop = before + step;
      // At the end when it has not moved for a few frames (the virtualiser
      // may still be growing the list as it measures rows).
      stuck = element.scrollTop === before ? stuck + 1 : 0;
      if (stuck >= 5) resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const durationMs = performance.now() - start;
  // Long tasks are reported a little after they end.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const tasks = probe.longTasks.slice(tasksBefore).filter(([s]) => s >= start);
  const ends = [...document.querySelectorAll(endSelector)];
  const endShown = ends.some((e) => {
    const box = e.getBoundingClientRect();
    return box.height > 0 && box.top < innerHeight && box.bottom > 0;
  });
  return {
    durationMs,
    frames,
    worstFrameMs: worst,
    blockingMs: tasks.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
    longTasks: tasks.length,
    endShown,
  };
}
