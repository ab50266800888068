// The selected destination of the bottom navigation, for the whole process.
import { ValueHolder } from '../app/value_holder';

/** The destination the app opens on: the schedule. */
export const START_INDEX = 1;

class NavigationIndex extends ValueHolder<number> {
  constructor() {
    super(START_INDEX, { announceSame: true });
  }

  /** Stores and announces `index`, also when it is the current one. */
  select(index: number): void {
    this.set(index);
  }
}

export const NavigationIndexHolder = new NavigationIndex();
