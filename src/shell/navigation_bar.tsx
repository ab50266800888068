// The bottom navigation bar: one destination per section, the selected one
// marked by the pill behind its icon. Pages place it last in their IonPage.
import { IonFooter, IonRippleEffect } from '@ionic/react';
import { Icon } from '../ui/icon';
import type { Destination } from './destinations';

export interface NavigationBarProps {
  destinations: readonly Destination[];
  /**
   * A position in `destinations`, counted from 0; a value outside the list leaves every tab
   * unmarked.
   */
  selectedIndex: number;
  /**
   * Runs on each tap, also on the tab already selected, so the receiver must cope with an
   * unchanged index.
   */
  onDestinationSelected: (index: number) => void;
}

/**
 * Holds no selection of its own: a tap only reports an index, and the mark moves once the parent
 * passes a new `selectedIndex`. Notices find the bar by its `main-navigation-bar` class to sit
 * above it, so that class must change in both places.
 */
export function NavigationBar({ destinations, selectedIndex, onDestinationSelected }: NavigationBarProps) {
  return (
    <IonFooter className="main-navigation-bar" data-key="main_navigation_bar">
      <nav role="tablist" aria-label="Main navigation" className="main-navigation-bar__row">
        {destinations.map((destination, index) => {
          const selected = index === selectedIndex;
          return (
            <button
              key={destination.kind}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`main-navigation-bar__destination ion-activatable${selected ? ' selected' : ''}`}
              onClick={() => onDestinationSelected(index)}
            >
              <span className="main-navigation-bar__indicator">
                <Icon name={destination.icon} filled={destination.filled} />
                <IonRippleEffect />
              </span>
              <span className="main-navigation-bar__label">{destination.label}</span>
            </button>
          );
        })}
      </nav>
    </IonFooter>
  );
}
