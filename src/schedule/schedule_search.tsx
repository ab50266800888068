// The schedule search page, offered only to conventions flagged for it: a
// search field, the tag chips to narrow by, and the matching sessions of the
// days already loaded.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonModal,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useMemo, useState } from 'react';
import { Icon } from '../ui/icon';
import { searchLoadedSessions } from './schedule_actions';
import { convertToSessionRowData } from './schedule_view';
import { RowItems } from './session_row';

/** The tags offered as search chips; none yet. */
export const searchTags: readonly string[] = [];

export function ScheduleSearch({
  isOpen,
  conventionId,
  dates,
  onClose,
}: {
  isOpen: boolean;
  conventionId: number;
  dates: readonly string[];
  onClose: () => void;
}) {
  const [query, setQuery] = useState('');
  const [tags, setTags] = useState<ReadonlySet<string>>(new Set());
  const results = useMemo(
    () => searchLoadedSessions(conventionId, dates, query, tags),
    [query, tags, dates, conventionId],
  );

  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="schedule-search">
      <IonHeader>
        <IonToolbar color="primary" className="app-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" title="Back" onClick={onClose}>
              <Icon name="arrow_back" />
            </IonButton>
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            Search
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <section className="search-input">
          <IonSearchbar value={query} onIonInput={(e) => setQuery(e.detail.value ?? '')} />
        </section>
        <section className="search-tags">
          {searchTags.map((tag) => {
            const selected = tags.has(tag);
            return (
              <button
                key={tag}
                type="button"
                className={`session-tag${selected ? ' location-chip-selected' : ''}`}
                aria-pressed={selected}
                onClick={() => {
                  const next = new Set(tags);
                  if (selected) next.delete(tag);
                  else next.add(tag);
                  setTags(next);
                }}
              >
                {tag}
              </button>
            );
          })}
        </section>
        <section className="search-results">
          <RowItems items={convertToSessionRowData(results, new Set())} fabShown={false} />
        </section>
      </IonContent>
    </IonModal>
  );
}
