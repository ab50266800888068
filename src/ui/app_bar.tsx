// The app bar of the top-level screens (schedule, agenda, info): the screen's
// title as its heading, its icon actions and overflow menu at the end, and
// what the screen puts under it (its tabs). Styled in schedule.css with the
// other bars of the app.
import { IonButtons, IonHeader, IonRippleEffect, IonTitle, IonToolbar, useIonPopover } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Icon } from './icon';

/**
 * What the overflow menus are to assistive technology: the popover that holds
 * the menu is a modal dialog named "Menu" (the popover itself is marked modal,
 * which only a dialog may be).
 */
const menuAttributes = { role: 'dialog', 'aria-label': 'Menu' } as const;

export interface MenuEntry {
  label: string;
  action: () => void;
  visible: boolean;
}

function AppBarMenuList({ entries, onChoose }: { entries: readonly MenuEntry[]; onChoose: (entry: MenuEntry) => void }) {
  return (
    <div role="menu" className="app-bar-menu-list">
      {entries
        .filter((entry) => entry.visible)
        .map((entry) => (
          <button
            key={entry.label}
            type="button"
            role="menuitem"
            className="app-bar-menu-item ion-activatable"
            onClick={() => onChoose(entry)}
          >
            {entry.label}
            <IonRippleEffect />
          </button>
        ))}
    </div>
  );
}

/** The overflow menu: every opening is a popover of its own, anchored at the button. */
export function AppBarMenu({ entries }: { entries: readonly MenuEntry[] }) {
  const dismissRef = useRef<() => unknown>(() => undefined);
  const phase = useRef<'closed' | 'open' | 'closing'>('closed');
  // A tap while the menu closes opens it again once the closing has been rendered.
  const waiting = useRef<Event | undefined>(undefined);
  const [closings, setClosings] = useState(0);
  const [present, dismiss] = useIonPopover(AppBarMenuList, {
    entries,
    onChoose: (entry: MenuEntry) => {
      void Promise.resolve(dismissRef.current()).catch(() => undefined);
      entry.action();
    },
  });
  useEffect(() => {
    dismissRef.current = dismiss;
  }, [dismiss]);
  const open = useCallback(
    (event: Event) => {
      phase.current = 'open';
      present({
        event,
        alignment: 'end',
        side: 'bottom',
        showBackdrop: false,
        cssClass: 'app-bar-menu',
        htmlAttributes: menuAttributes,
        onWillDismiss: () => (phase.current = 'closing'),
        onDidDismiss: () => setClosings((n) => n + 1),
      });
    },
    [present],
  );
  // The popover hook keeps one content slot for all its openings and empties
  // it when a closing ends: an opening presented before that is rendered
  // would show an empty menu.
  useEffect(() => {
    if (closings === 0) return;
    phase.current = 'closed';
    const event = waiting.current;
    waiting.current = undefined;
    if (event) open(event);
  }, [closings, open]);
  return (
    <button
      type="button"
      className="app-bar-action"
      aria-label="Show menu"
      title="Show menu"
      aria-haspopup="menu"
      onClick={(e) => {
        if (phase.current === 'closed') open(e.nativeEvent);
        else if (phase.current === 'closing') waiting.current = e.nativeEvent;
      }}
    >
      <Icon name="more_vert" />
    </button>
  );
}

/**
 * An icon button of the bar: its label is its accessible name and its
 * tooltip. A plain button with a CSS ripple, so that the bar costs no web
 * component per action.
 */
export function AppBarAction({
  label,
  icon,
  filled,
  onClick,
}: {
  label: string;
  icon: string;
  filled?: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className="app-bar-action" aria-label={label} title={label} onClick={onClick}>
      <Icon name={icon} filled={filled} />
    </button>
  );
}

/** The bar: the title row with `actions` at its end (when given), then `children` under it. */
export function AppBar({ title, actions, children }: { title: string; actions?: ReactNode; children?: ReactNode }) {
  return (
    <IonHeader className="app-bar-header">
      <IonToolbar color="primary" className="app-bar">
        <IonTitle role="heading" aria-level={1}>
          {title}
        </IonTitle>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
