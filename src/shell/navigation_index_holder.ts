// The selected destination of the bottom navigation, for the whole process.
import { Broadcast } from '../app/broadcast';

class NavigationIndex {
  /** Starts at 1, so the app always opens on the schedule. */
  value = 1;
  readonly changes = new Broadcast<number>();

  /** Stores and announces `index`, also when it is the current one. */
  select(index: number): void {
    this.value = index;
    this.changes.emit(index);
  }
}

export const NavigationIndexHolder = new NavigationIndex();
