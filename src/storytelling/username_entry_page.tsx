// The nickname page: the name by which the stories address the reader. Its
// host gives the page frame: the entry flow keeps one frame for all its pages,
// because the router draws a page frame mounted after its route has come in
// as transparent.
import { IonButton, IonInput } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { getValue } from '../remote_config/remote_config_values';
import { useBroadcastListener } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useGoBack, usePageEntries } from '../ui/page_visit';
import { BackAppBar, StoryPageFrame } from './story_layout';
import { StoryFlowController } from './story_flow';
import { nicknameFieldText, submitNickname } from './username_entry';

/** The nickname form, inside the page frame its host gives. */
export function UsernameEntryPage({ controller }: { controller: StoryFlowController }) {
  const [text, setText] = useState('');
  // The field's text as typed, which a submission reads: the done key can come
  // before the page has drawn the last keystrokes, and the text drawn then
  // would lose them.
  const typed = useRef('');
  const [error, setError] = useState<string | undefined>(undefined);
  const edited = useRef(false);

  useEffect(() => {
    let live = true;
    void nicknameFieldText().then((stored) => {
      // What the user typed meanwhile wins over the stored nickname.
      if (live && !edited.current && stored !== '') {
        typed.current = stored;
        setText(stored);
      }
    });
    return () => {
      live = false;
    };
  }, []);

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    void submitNickname(typed.current, controller).then(setError);
  };

  return (
    <form className="story-column" onSubmit={submit} noValidate>
      <Icon name="account_circle" className="story-page-icon" />
      <div className="story-gap-16" />
      <h1 className="story-heading story-heading--24">{getValue('nicknameAppTitleText', 'string')}</h1>
      <div className="story-gap-8" />
      <p className="story-body-text">{getValue('nicknameAppSubtextText', 'string')}</p>
      <div className="story-gap-16" />
      <IonInput
        className={`story-field${error ? ' ion-invalid ion-touched' : ''}`}
        fill="outline"
        label="Nickname"
        labelPlacement="floating"
        enterkeyhint="done"
        autocomplete="nickname"
        value={text}
        errorText={error}
        onIonInput={(event) => {
          edited.current = true;
          typed.current = String(event.detail.value ?? '');
          setText(typed.current);
        }}
      />
      <div className="story-gap-16" />
      <IonButton className="story-button story-button--continue" expand="block" type="submit">
        {getValue('nicknameAppSubmitButtonText', 'string')}
      </IonButton>
    </form>
  );
}

/** The nickname page on its own: saving goes back to where it was opened from. */
export function NicknamePage() {
  const back = useGoBack();
  const controller = useMemo(() => new StoryFlowController(), []);
  useBroadcastListener(controller.continues, back);
  // Every visit reads the stored nickname afresh.
  const visit = usePageEntries();
  return (
    <StoryPageFrame className="username-entry-page" header={<BackAppBar />}>
      <UsernameEntryPage key={visit} controller={controller} />
    </StoryPageFrame>
  );
}
