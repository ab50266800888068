// Short notices at the bottom of the screen ("Refresh complete", a mark that
// could not be saved): any subsystem posts one, the shell shows them one
// after the other and tells, while one is on screen, so that floating
// buttons make room for it.
import { Broadcast } from './broadcast';
import { ValueHolder } from './value_holder';

export interface Notice {
  message: string;
  /** How long it stays on screen. */
  durationMs: number;
}

export const NOTICE_DURATION_MS = 2000;

/** Every notice posted; the shell shows each one. */
export const Notices = new Broadcast<Notice>();

/** Whether a notice is on screen now (set by the view that shows them). */
export const NoticeOnScreen = new ValueHolder<boolean>(false);

/** Posts a notice for the bottom of the screen. */
export function showNotice(message: string, durationMs = NOTICE_DURATION_MS): void {
  Notices.emit({ message, durationMs });
}
