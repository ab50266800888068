// Opens addresses outside the app: the browser for web pages, the mail and
// phone apps for mailto and tel. Anything else is refused.
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

const allowedSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether `url` is an absolute address the launcher may open. */
export function isLaunchable(url: string): boolean {
  try {
    return allowedSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export const launcher = {
  /** Opens `url` externally; false when it is refused or cannot be opened. */
  async openExternal(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    if (Capacitor.isNativePlatform()) {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    }
    // With noopener the browser gives no window back, so no answer either.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};
