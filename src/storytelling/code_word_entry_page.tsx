// The code word page: a code word found at the convention unlocks a story.
// The entry flow that shows it gives the page frame.
import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import { useMemo, type FormEvent } from 'react';
import { useSnapshot } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { CodeWordEntry, codeWordNotMatchedText } from './code_word_entry';
import type { StoryFlowController } from './story_flow';

/**
 * Draws the snapshot of a CodeWordEntry and passes the user's typing and submitting back to it.
 * The field's text makes a round trip: setText stores what is typed, and submit puts the
 * normalised code in its place, so the reader sees what was looked up.
 */
export function CodeWordEntryPage({ controller }: { controller: StoryFlowController }) {
  // Kept across renders, since a new entry each time would lose the typed text and the running
  // submission. Another controller starts an empty page.
  const entry = useMemo(() => new CodeWordEntry(controller), [controller]);
  const { text, submitting, notMatched, validationError } = useSnapshot(entry.state);

  const submit = (event: FormEvent) => {
    // Without this the browser would send the form itself and reload the page, and the entry's
    // state would be lost.
    event.preventDefault();
    // Not awaited, as progress and outcome arrive through the snapshot. The button stays enabled
    // meanwhile, because submit itself ignores a call while one is running.
    void entry.submit();
  };

  return (
    <form className="story-column code-word-column" onSubmit={submit} noValidate>
      <Icon name="keyboard" className="story-page-icon" />
      <div className="story-gap-8" />
      <h1 className="story-heading story-heading--28">Code Word</h1>
      <div className="story-gap-8" />
      <p className="story-body-text">Enter your story code word below.</p>
      <div className="story-gap-16" />
      <div className="code-word-row">
        <span className="code-word-hash" aria-hidden="true">
          #
        </span>
        <IonInput
          className={`story-field${validationError ? ' ion-invalid ion-touched' : ''}`}
          fill="outline"
          label="Code word"
          labelPlacement="floating"
          autocapitalize="characters"
          autocorrect={false}
          spellcheck={false}
          enterkeyhint="go"
          value={text}
          errorText={validationError}
          onIonInput={(event) => entry.setText(String(event.detail.value ?? ''))}
        />
      </div>
      {notMatched && (
        <p className="code-word-not-matched" role="alert">
          {codeWordNotMatchedText}
        </p>
      )}
      <div className="story-gap-16" />
      <IonButton className="story-button story-button--submit" expand="block" type="submit" aria-busy={submitting}>
        Submit
        {submitting && <IonSpinner name="circular" className="story-button__spinner" aria-label="Looking up the code word" />}
      </IonButton>
      <div className="story-gap-12" />
      <p className="code-word-hint">The code words are case-insensitive and whitespace is ignored.</p>
    </form>
  );
}
