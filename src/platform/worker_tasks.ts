// The functions that may run off the UI thread, by name. Only these run in
// the background worker: it never evaluates code it is sent.
export const workerTasks = {
  /** Decodes a JSON text. */
  parseJson: (text: string): unknown => JSON.parse(text),
};

export type WorkerTaskName = keyof typeof workerTasks;
