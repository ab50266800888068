// The background work of the app: the task queue with its handlers registered
// at start-up, and the handler that delivers story votes with the account
// token.
import { getLogger } from '../app/logging';
import { getAccountToken } from '../account/account_token';
import { sendStoryEndingKeyVoteType, sendStoryVote } from '../storytelling/story_server_client';
import { enqueueTask, registerTaskHandler, runTasks, TaskResult, type QueuedTask } from './task_queue';

const log = getLogger('work_manager_util');

/** How long after start-up the queue is worked off. */
export const runTasksDelayMs = 3_000;

/** A task is tried at most once at enqueue and once at each of the next three starts. */
const lastRetriedAttempt = 3;

/** One member of a task's data, of the type the handler needs. */
function taskMember<T extends 'string' | 'int'>(
  data: Readonly<Record<string, unknown>>,
  name: string,
  type: T,
): T extends 'string' ? string : number {
  if (!(name in data)) throw new Error('Pattern matching error');
  const value = data[name];
  const ok = type === 'string' ? typeof value === 'string' : typeof value === 'number' && Number.isSafeInteger(value);
  if (!ok) throw new TypeError(`The task member "${name}" must be ${type === 'string' ? 'a string' : 'an integer'}`);
  return value as T extends 'string' ? string : number;
}

function retryOrFailure(task: QueuedTask): TaskResult {
  return task.amountAttempts < lastRetriedAttempt ? TaskResult.retry : TaskResult.failure;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Delivers one queued vote. Never throws: every failure becomes retry or failure. */
export async function sendStoryEndingKeyVote(task: QueuedTask): Promise<TaskResult> {
  log.fine('Running WorkManager handler for TaskType.' + task.typeKey);
  try {
    const [token, tokenError] = await getAccountToken();
    if (tokenError !== undefined) log.severe(errorText(tokenError), tokenError);
    const data = task.data;
    // The story's uuid is part of every vote's data, though the request does not carry it.
    taskMember(data, 'uuid', 'string');
    const error = await sendStoryVote(
      token,
      taskMember(data, 'eventId', 'int'),
      taskMember(data, 'storyId', 'int'),
      taskMember(data, 'codeWord', 'string'),
      taskMember(data, 'endingKey', 'string'),
      taskMember(data, 'points', 'int'),
    );
    if (error === undefined) return TaskResult.success;
    log.severe(errorText(error), error);
    return retryOrFailure(task);
  } catch (error) {
    log.severe(errorText(error), error);
    return retryOrFailure(task);
  }
}

export const WorkManagerUtil = {
  /** Registers the task handlers. */
  init(): void {
    log.fine('WorkManagerUtil.init()');
    registerTaskHandler(sendStoryEndingKeyVoteType, sendStoryEndingKeyVote);
  },
  enqueue: enqueueTask,
  runTasks,

  /**
   * Start-up's part: registers the handlers (a failure goes to `onInitError`)
   * and, whether or not that worked, works off the queue once
   * `runTasksDelayMs` later. `run` completes when that run has finished;
   * `cancel` disarms the timer (tests).
   */
  startAndRunLater(onInitError: (error: unknown) => void): { run: Promise<void>; cancel: () => void } {
    try {
      WorkManagerUtil.init();
    } catch (error) {
      onInitError(error);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const run = new Promise<void>((resolve) => (timer = setTimeout(resolve, runTasksDelayMs))).then(() => WorkManagerUtil.runTasks());
    return { run, cancel: () => clearTimeout(timer) };
  },
};
