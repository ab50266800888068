// Local notifications at a set time. Android: the Capacitor LocalNotifications
// plugin, which shows them whether the app runs or not. Web: a Notification
// from a timer, so only while the app is open; a time too far ahead for a
// timer is left for a later schedule (the app schedules again on every start).
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

export interface TimedNotification {
  /** A positive 31-bit integer, unique among the scheduled ones. */
  id: number;
  title: string;
  body: string;
  at: Date;
}

export interface Notifications {
  /** Asks for leave to notify where it is not yet given; whether it is given. */
  permit(): Promise<boolean>;
  /** Schedules each notification, replacing one of the same id. */
  schedule(list: readonly TimedNotification[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  /** The ids of the notifications scheduled and not yet shown. */
  pending(): Promise<number[]>;
}

/** The longest delay a timer takes (about 24.8 days). */
const longestTimerMs = 2 ** 31 - 1;

/**
 * Shows a notification now: through the app's service worker where one is
 * active (Chrome on Android has no other way: its Notification constructor
 * throws), else with the page's own Notification.
 */
async function show(item: TimedNotification): Promise<void> {
  const options = { body: item.body, tag: String(item.id) };
  try {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration?.active) {
      await registration.showNotification(item.title, options);
      return;
    }
  } catch (error) {
    console.warn('The service worker could not show the notification', error);
  }
  try {
    new Notification(item.title, options);
  } catch (error) {
    console.warn('The notification could not be shown', error);
  }
}

function webNotifications(): Notifications {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const supported = () => typeof Notification !== 'undefined';
  const cancelOne = (id: number) => {
    clearTimeout(timers.get(id));
    timers.delete(id);
  };
  return {
    async permit() {
      if (!supported()) return false;
      if (Notification.permission === 'default') await Notification.requestPermission();
      return Notification.permission === 'granted';
    },
    async schedule(list) {
      for (const item of list) {
        cancelOne(item.id);
        const delay = item.at.getTime() - Date.now();
        if (delay < 0 || delay > longestTimerMs) continue;
        timers.set(
          item.id,
          setTimeout(() => {
            timers.delete(item.id);
            if (supported() && Notification.permission === 'granted') void show(item);
          }, delay),
        );
      }
    },
    async cancel(ids) {
      ids.forEach(cancelOne);
    },
    async pending() {
      return [...timers.keys()];
    },
  };
}

function nativeNotifications(): Notifications {
  return {
    async permit() {
      let status = await LocalNotifications.checkPermissions();
      if (status.display === 'prompt' || status.display === 'prompt-with-rationale') {
        status = await LocalNotifications.requestPermissions();
      }
      return status.display === 'granted';
    },
    async schedule(list) {
      if (list.length === 0) return;
      await LocalNotifications.schedule({
        notifications: list.map(({ id, title, body, at }) => ({ id, title, body, schedule: { at, allowWhileIdle: true } })),
      });
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    async pending() {
      return (await LocalNotifications.getPending()).notifications.map((n) => n.id);
    },
  };
}

export const notifications: Notifications = Capacitor.isNativePlatform() ? nativeNotifications() : webNotifications();
