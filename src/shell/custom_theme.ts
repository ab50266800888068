// The custom theme's additional colours, derived from the dark-theme flag.
import { AppConfig } from '../app/app_config';
import { Broadcast } from '../app/broadcast';
import { getLogger } from '../app/logging';

const log = getLogger('custom_theme');

/** Announces that the additional colours were recomputed. */
export const customThemeChanges = new Broadcast<void>();

function _updateThemeAdditionalColors(): void {
  log.finer('_updateThemeAdditionalColors()');
  customThemeChanges.emit();
}

/** Stores a new dark-theme flag and recomputes the additional colours when it changed. */
export function applyDarkThemeFlag(isDark: boolean): void {
  if (AppConfig.isDarkTheme === isDark) return;
  AppConfig.isDarkTheme = isDark;
  _updateThemeAdditionalColors();
}
