// Process-wide holders of shared state, each with a broadcast change stream.
import { getValue } from '../remote_config/remote_config_values';
import { Broadcast } from './broadcast';

/** The convention whose data the app shows. */
class ConventionIdHolder {
  private id: number | undefined;
  readonly changes = new Broadcast<number>();

  get value(): number {
    this.id ??= getValue('eventID', 'int');
    return this.id;
  }

  set(id: number): void {
    if (id === this.value) return;
    this.id = id;
    this.changes.emit(id);
  }
}

export const CurrentConventionId = new ConventionIdHolder();

/** The session locations hidden by the schedule filter. */
class FilterState {
  readonly unselectedLocations = new Set<string>();
  readonly changes = new Broadcast<void>();

  notifyChanged(): void {
    this.changes.emit();
  }
}

export const ScheduleFilterState = new FilterState();

export enum CustomThemeType {
  light = 0,
  dark = 1,
}

class ThemeHolder {
  value: CustomThemeType = CustomThemeType.light;
  readonly changes = new Broadcast<CustomThemeType>();

  /** Sets a new theme mode and announces it. */
  set(value: CustomThemeType): void {
    this.value = value;
    this.changes.emit(value);
  }
}

export const ThemeModeHolder = new ThemeHolder();
