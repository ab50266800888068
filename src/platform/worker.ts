// Runs one function on one input off the UI thread, in a fresh worker that
// ends with the answer. Where workers are not available (Node tests), the
// task runs inline.
import { workerTasks, type WorkerTaskName } from './worker_tasks';

type Input<K extends WorkerTaskName> = Parameters<(typeof workerTasks)[K]>[0];
type Output<K extends WorkerTaskName> = ReturnType<(typeof workerTasks)[K]>;

export function runInWorker<K extends WorkerTaskName>(task: K, input: Input<K>): Promise<Output<K>> {
  if (typeof Worker === 'undefined') {
    return Promise.resolve().then(() => workerTasks[task](input as never) as Output<K>);
  }
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./background_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ ok: boolean; value?: Output<K>; message?: string }>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.value as Output<K>);
      else reject(new Error(event.data.message));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'Background worker failed'));
    };
    worker.postMessage({ task, input });
  });
}
