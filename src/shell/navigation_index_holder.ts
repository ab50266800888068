// The selected destination of the bottom navigation, for the whole process.
import { ValueHolder } from '../app/value_holder';

class NavigationIndex extends ValueHolder<number> {
  constructor() {
    // Starts at 1, so the app always opens on the schedule.
    super(1, { announceSame: true });
  }

  /** Stores and announces `index`, also when it is the current one. */
  select(index: number): void {
    this.set(index);
  }
}

export const NavigationIndexHolder = new NavigationIndex();
