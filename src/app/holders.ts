// Process-wide holders of shared state: each an immutable snapshot, replaced
// on change and announced on its broadcast stream.
import { announce, hiddenLocationsText } from './announcer';
import { ValueHolder } from './value_holder';

/**
 * The convention the app shows until start-up has read the stored remote
 * configuration (the built-in default of its property "eventID").
 */
export const builtInConventionId = 14;

/**
 * The convention whose data the app shows. Start-up sets it from the
 * remote-configuration property "eventID", and so does every fetch of it.
 */
export const CurrentConventionId = new ValueHolder<number>(builtInConventionId);

/** The session locations hidden by the schedule filter. */
class FilterState extends ValueHolder<ReadonlySet<string>> {
  constructor() {
    super(new Set());
  }

  /** The hidden locations: a snapshot, replaced on every change. */
  get unselectedLocations(): ReadonlySet<string> {
    return this.value;
  }

  isHidden(location: string): boolean {
    return this.value.has(location);
  }

  /** Hides a shown location, shows a hidden one (the user's tap): tells screen readers how many are hidden now. */
  toggle(location: string): void {
    if (this.isHidden(location)) this.show(location);
    else this.hide(location);
    announce(hiddenLocationsText(this.value.size));
  }

  hide(location: string): void {
    this.hideAll([location]);
  }

  /** Hides these locations besides those hidden already; announces once when that changes anything. */
  hideAll(locations: Iterable<string>): void {
    const next = new Set([...this.value, ...locations]);
    if (next.size !== this.value.size) this.set(next);
  }

  show(location: string): void {
    if (!this.isHidden(location)) return;
    const next = new Set(this.value);
    next.delete(location);
    this.set(next);
  }

  /** Shows every location. */
  showAll(): void {
    if (this.value.size > 0) this.set(new Set());
  }
}

export const ScheduleFilterState = new FilterState();

export enum CustomThemeType {
  light = 0,
  dark = 1,
}

/** The theme mode; every `set` is announced, the same mode again too. */
export const ThemeModeHolder = new ValueHolder<CustomThemeType>(CustomThemeType.light, { announceSame: true });
