// The location filter: a floating button that reads "Filtered" while any
// location is hidden, and its bottom sheet of location chips.
import { IonChip, IonFab, IonFabButton, IonModal, IonRippleEffect } from '@ionic/react';
import { useRef, useState, type RefObject } from 'react';
import { ScheduleFilterState } from '../app/holders';
import { NoticeOnScreen } from '../app/notices';
import { useAfterTap } from '../ui/after_tap';
import { usePending, useShownOnce, useSnapshot } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { loadFilterLocations } from './schedule_actions';

/** The dismiss barrier of the app's bottom sheets. */
export const bottomSheetBarrierLabel = 'Close Bottom Sheet';

/**
 * Gives the sheet's backdrop its tooltip. The backdrop lives in the modal's
 * shadow tree and is kept from assistive technology, so the name belongs to
 * the sheet's close control alone (one control found by that name).
 */
export function labelSheetBarrier(modal: HTMLIonModalElement | null): void {
  const backdrop = modal?.shadowRoot?.querySelector('ion-backdrop');
  if (!backdrop) return;
  backdrop.setAttribute('title', bottomSheetBarrierLabel);
}

/**
 * The barrier's action for assistive technology and automation: an unseen
 * button at the top of the sheet that still takes a press.
 */
export function SheetBarrierButton({ modal }: { modal: RefObject<HTMLIonModalElement | null> }) {
  return (
    <button
      type="button"
      className="sheet-barrier-button"
      aria-label={bottomSheetBarrierLabel}
      onClick={() => void modal.current?.dismiss()}
    >
      {bottomSheetBarrierLabel}
    </button>
  );
}

function LocationChip({ location, selected }: { location: string; selected: boolean }) {
  const toggle = () => ScheduleFilterState.toggle(location);
  return (
    <IonChip
      className={`location-chip${selected ? ' location-chip-selected' : ''}`}
      role="checkbox"
      aria-checked={selected ? 'true' : 'false'}
      tabIndex={0}
      onClick={toggle}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          toggle();
        }
      }}
    >
      {selected && <Icon name="check" size={18} className="location-chip-check" />}
      <span className="location-chip-label">{location}</span>
    </IonChip>
  );
}

function FilterSheetBody() {
  const locations = usePending(loadFilterLocations);
  const hidden = useSnapshot(ScheduleFilterState);

  let chips;
  // Nothing under the heading until the list is there.
  if (locations.kind === 'done' && locations.value !== undefined) {
    chips =
      locations.value.length === 0 ? (
        <p className="filter-sheet-empty">There are currently no locations to filter by.</p>
      ) : (
        <div className="location-chips">
          {locations.value.map((location) => (
            <LocationChip key={location} location={location} selected={!hidden.has(location)} />
          ))}
        </div>
      );
  }

  return (
    <div className="filter-sheet">
      <h2 className="filter-sheet-heading">Locations:</h2>
      {chips}
    </div>
  );
}

/** The button moves up while a notice shows at the bottom. */
export function ScheduleFilterFab() {
  const filtered = useSnapshot(ScheduleFilterState).size > 0;
  const lifted = useSnapshot(NoticeOnScreen);
  const [open, setOpen] = useState(false);
  const built = useShownOnce(open);
  const modal = useRef<HTMLIonModalElement>(null);
  const afterTap = useAfterTap();
  const press = () => afterTap(() => setOpen(true));

  return (
    <>
      <IonFab vertical="bottom" horizontal="end" className={`schedule-filter-fab${lifted ? ' schedule-filter-fab-lifted' : ''}`}>
        {filtered ? (
          <button type="button" className="extended-fab ion-activatable" title="Filter" onClick={press}>
            <Icon name="filter_list" />
            <span className="extended-fab-label">Filtered</span>
            <IonRippleEffect />
          </button>
        ) : (
          <IonFabButton aria-label="Filter" title="Filter" onClick={press}>
            <Icon name="filter_list" />
          </IonFabButton>
        )}
      </IonFab>
      {built && (
        <IonModal
          ref={modal}
          className="bottom-sheet"
          isOpen={open}
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          handle={false}
          onDidPresent={() => labelSheetBarrier(modal.current)}
          onWillPresent={() => labelSheetBarrier(modal.current)}
          onDidDismiss={() => setOpen(false)}
        >
          <div className="bottom-sheet-content">
            <SheetBarrierButton modal={modal} />
            {open && <FilterSheetBody />}
          </div>
        </IonModal>
      )}
    </>
  );
}
