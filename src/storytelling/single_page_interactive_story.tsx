// One story on one scrolling page: title, author, the text addressed to the
// reader, the question with its answers, the ending of the chosen answer and
// the closing button.
import { IonButton, IonRippleEffect } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import { getValue } from '../remote_config/remote_config_values';
import { useSnapshot } from '../ui/hooks';
import { Icon } from '../ui/icon';
import type { Story } from './story';
import { SectionRule } from './story_layout';
import { optionLook, StoryReader } from './story_reader';

export interface StoryReaderProps {
  story: Story;
  /** True for a story just collected: the choice is recorded as a vote. */
  recordVote: boolean;
  /** Selects the closing button's label. */
  fromStorybook: boolean;
  /** What the closing button does: close this page. */
  onClose: () => void;
}

/** The story page's scrolling column, inside the page frame its host gives; its state lives as long as the column. */
export function SinglePageInteractiveStory({ story, recordVote, fromStorybook, onClose }: StoryReaderProps) {
  const reader = useMemo(() => new StoryReader(story, recordVote), [story, recordVote]);
  const snapshot = useSnapshot(reader.state);
  useEffect(() => void reader.open(), [reader]);

  const ending = reader.endingText(snapshot);
  const closeLabel = getValue(
    fromStorybook ? 'singlePageInteractiveStoryFromStorybookAllDoneButtonText' : 'singlePageInteractiveStoryAllDoneButtonText',
    'string',
  );

  return (
    <article className="story-column reader-column">
      <Icon name="auto_stories" className="story-page-icon" />
      <div className="story-gap-8" />
      <h1 className="reader-title">{story.title}</h1>
      <div className="story-gap-8" />
      <div className="reader-author">Written by {story.author}</div>
      <div className="story-gap-16" />
      <p className="reader-text">{reader.storyText(snapshot)}</p>
      {reader.hasQuestion && (
        <section aria-label="Question">
          <div className="story-gap-24" />
          <SectionRule label="Question" />
          <div className="story-gap-24" />
          <h2 className="reader-question">{story.choices.question}</h2>
          <div className="story-gap-16" />
          <div className="reader-options">
            {story.choices.options.map((option, index) => {
              const look = optionLook(option, snapshot);
              return (
                <button
                  key={index}
                  type="button"
                  className={`reader-option reader-option--${look}${look === 'open' ? ' ion-activatable' : ''}`}
                  disabled={look !== 'open'}
                  aria-pressed={look === 'open' ? undefined : look === 'chosen'}
                  onClick={() => void reader.choose(option)}
                >
                  {option.text}
                  {look === 'open' && <IonRippleEffect />}
                </button>
              );
            })}
          </div>
        </section>
      )}
      {snapshot.chosenEndingKey !== undefined && (
        <section aria-label="Ending">
          <div className="story-gap-32" />
          <SectionRule label="Ending" />
          <div className="story-gap-24" />
          {/* A story without an ending for the chosen key shows the section without a text. */}
          {ending !== undefined && <p className="reader-text">{ending}</p>}
        </section>
      )}
      {snapshot.allDone && (
        <>
          <div className="story-gap-32" />
          <IonButton className="story-button story-button--close" onClick={onClose}>
            {closeLabel}
          </IonButton>
        </>
      )}
    </article>
  );
}
