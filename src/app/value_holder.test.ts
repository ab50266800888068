import { describe, expect, it } from 'vitest';
import { ValueHolder } from './value_holder';

const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ValueHolder', () => {
  it('replaces its snapshot and announces each new one, not the same one again', async () => {
    const holder = new ValueHolder<readonly string[]>([]);
    const announced: Array<readonly string[]> = [];
    let notified = 0;
    holder.changes.subscribe((value) => announced.push(value));
    const stop = holder.subscribe(() => notified++);

    const first = holder.value;
    const next = ['Main Stage'];
    holder.set(next);
    holder.set(next);
    expect(holder.value).toBe(next);
    expect(holder.getSnapshot()).toBe(next);
    expect(first).toEqual([]);
    await delivered();
    expect(announced).toEqual([next]);
    expect(notified).toBe(1);

    stop();
    holder.set(['Kettle Room']);
    await delivered();
    expect(notified).toBe(1);
  });

  it('announces the same value again when made to', async () => {
    const holder = new ValueHolder(1, { announceSame: true });
    const announced: number[] = [];
    holder.changes.subscribe((value) => announced.push(value));
    holder.set(1);
    holder.set(2);
    holder.set(2);
    await delivered();
    expect(announced).toEqual([1, 2, 2]);
  });
});

