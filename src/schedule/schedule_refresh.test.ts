import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refreshCompleteNotices, requestRefreshConfirmation, ScheduleRefreshTrigger } from './schedule_refresh';

let notices: number;
let stop: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  notices = 0;
  stop = refreshCompleteNotices.subscribe(() => notices++);
});

afterEach(async () => {
  await vi.runAllTimersAsync();
  stop();
  vi.useRealTimers();
});

describe('requestRefreshConfirmation', () => {
  it('three requests within 200 ms give one notice, 200 ms after the last', async () => {
    requestRefreshConfirmation();
    await vi.advanceTimersByTimeAsync(150);
    requestRefreshConfirmation();
    await vi.advanceTimersByTimeAsync(150);
    requestRefreshConfirmation();
    await vi.advanceTimersByTimeAsync(199);
    expect(notices).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(notices).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(notices).toBe(1);
  });

  it('requests 200 ms apart give a notice each', async () => {
    requestRefreshConfirmation();
    await vi.advanceTimersByTimeAsync(200);
    requestRefreshConfirmation();
    await vi.advanceTimersByTimeAsync(200);
    expect(notices).toBe(2);
  });
});

describe('ScheduleRefreshTrigger', () => {
  it('reaches every listener of the moment', async () => {
    const heard: string[] = [];
    const a = ScheduleRefreshTrigger.subscribe(() => heard.push('a'));
    const b = ScheduleRefreshTrigger.subscribe(() => heard.push('b'));
    ScheduleRefreshTrigger.emit();
    await vi.advanceTimersByTimeAsync(0);
    a();
    b();
    expect(heard).toEqual(['a', 'b']);
  });
});
