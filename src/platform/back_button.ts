// The system's back action. On Android it is the App plugin's "backButton"
// event; with a listener registered, the system no longer goes back in the
// web view or closes the app by itself, so the app decides and leaves with
// `exitApp`. In a browser the same action arrives as a "backbutton" event on
// the document (the event shells that wrap web apps send); the browser's own
// back is history navigation, which the app follows separately.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export const backButton = {
  /** Whether the browser's history back is the user's back (no system back button). */
  historyIsBack(): boolean {
    return !Capacitor.isNativePlatform();
  },

  /** Calls `handler` on every system back action; returns the function that stops it. */
  listen(handler: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const listening = App.addListener('backButton', () => handler());
      return () => void listening.then((listener) => listener.remove());
    }
    const onEvent = () => handler();
    document.addEventListener('backbutton', onEvent);
    return () => document.removeEventListener('backbutton', onEvent);
  },

  /** Leaves the app: closes it on Android; in a browser, goes back past it. */
  async exitApp(): Promise<void> {
    if (Capacitor.isNativePlatform()) await App.exitApp();
    else history.back();
  },
};
