// The background worker's entry: runs one named task on one input.
import { workerTasks, type WorkerTaskName } from './worker_tasks';

addEventListener('message', (event: MessageEvent<{ task: WorkerTaskName; input: never }>) => {
  const { task, input } = event.data;
  try {
    postMessage({ ok: true, value: workerTasks[task](input) });
  } catch (error) {
    postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
});
