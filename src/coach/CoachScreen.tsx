// The coach screen: new requests, the open thread, the previous exchanges.
// Whatever a coach or the service writes is rendered as React text nodes:
// never as markup, and nothing in it becomes a link.
import { IonButton } from '@ionic/react';
import {
  IonAccordion, IonAccordionGroup, IonItem, IonRadio, IonRadioGroup, IonRefresher, IonRefresherContent, IonSelect, IonSelectOption,
  IonSpinner,
} from '../app/ionic';
import type { RefresherCustomEvent } from '@ionic/react';
import { memo, useEffect, useMemo, useState } from 'react';
import { t, useLanguage } from '../app/i18nReact';
import { PageFrame } from '../app/PageFrame';
import { useServices } from '../app/servicesContext';
import { confirmDialog } from '../app/dialogBindings';
import { useController } from '../app/useController';
import { CoachController, type CoachState } from './CoachController';
import {
  blockOptions, bubble, COACH_REASONS, coachErrorText, difficultyIntro, historyRowTitle, MESSAGE_MAX_LENGTH, reasonChoiceLabel,
  reviewCardText, threadCoachLine, threadTitle, type CoachAnswer, type CoachMessage, type CoachReason, type CoachRequest,
} from './coachModel';
import './coach.css';
import { LongTextarea } from '../app/LongText';

/**
 * Narrows the untyped value of a radio event to a CoachReason. The cast to string[] is needed
 * because includes on a CoachReason array accepts only a CoachReason, which is what is being
 * tested here. Null or an unlisted string gives false.
 */
const isReason = (v: unknown): v is CoachReason => typeof v === 'string' && (COACH_REASONS as readonly string[]).includes(v);

/**
 * The error and the answer are tested separately: the spinner shows only while both are null, and
 * an error can stand above an answer that is already loaded. The open request then picks one
 * branch, so the new-request cards and the thread are not on screen together.
 */
export function CoachScreen({ close }: { close: () => void }) {
  useLanguage();
  const { api, platform } = useServices();
  // s is the snapshot the render reads and c the object the handlers call. Both are passed down to
  // the cards.
  const [s, c] = useController(() => new CoachController({ api, confirm: confirmDialog, lifecycle: platform.lifecycle }));

  // The controller is the dependency, so later renders with the same one do not ask the service
  // again.
  useEffect(() => {
    void c.load();
  }, [c]);

  const refresh = (e: RefresherCustomEvent) => {
    // finally rather than then, so that the pull-down indicator also closes when the load fails.
    // Ionic keeps it open until complete() is called.
    void c.load().finally(() => void e.detail.complete());
  };

  return (
    <PageFrame title={t('Mon coach', 'My coach')} onBack={close} testId="coach-screen">
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="korvel-stack">
        {s.error !== null && (
          <div className="korvel-card korvel-coach__card korvel-error" role="alert" data-testid="coach-error">{coachErrorText(s.error)}</div>
        )}
        {s.answer === null && s.error === null && (
          <div className="korvel-coach__loading"><IonSpinner data-testid="coach-loading" /></div>
        )}
        {s.answer !== null && (
          <>
            {s.answer.open === null ? (
              <NewRequestCards answer={s.answer} state={s} controller={c} />
            ) : (
              <ThreadCard request={s.answer.open} state={s} controller={c} />
            )}
            {s.answer.history.length > 0 && <PreviousExchanges history={s.answer.history} />}
          </>
        )}
      </div>
    </PageFrame>
  );
}

/**
 * The cards read texts and choices from state but compute their disabled flags by calling the
 * controller's can… methods during render. They therefore have to render again on each state
 * change for the buttons to follow.
 */
interface CardProps {
  state: CoachState;
  controller: CoachController;
}

/**
 * Drawn when no request is open. The review form depends on review.canAsk, while the difficulty
 * form is there in either case. Each field is controlled: what is typed goes to the controller and
 * comes back through state.
 */
function NewRequestCards({ answer, state, controller: c }: CardProps & { answer: CoachAnswer }) {
  // One call decides both the sentence and whether the form exists. With no reached block canAsk
  // is false, and the card is reduced to the line saying when the review opens.
  const review = reviewCardText(answer);
  return (
    <>
      <section className="korvel-card korvel-coach__card" data-testid="coach-review-card">
        <h2 className="korvel-coach__title">{t('Mon coach', 'My coach')}</h2>
        {review.canAsk ? (
          <>
            <p className="korvel-coach__text" data-testid="coach-review-text">{review.text}</p>
            <MessageField
              testId="coach-review-note"
              lines={5}
              rows={2}
              label={t('Un mot pour ton coach (facultatif)', 'A word for your coach (optional)')}
              placeholder={t('Ressenti, vidéos, questions…', 'Feeling, videos, questions…')}
              value={state.reviewNote}
              onChange={(v) => c.setReviewNote(v)}
            />
            <IonButton expand="block" data-testid="coach-ask-review" disabled={!c.canAskReview()} onClick={() => void c.askReview()}>
              {t('Demander un bilan', 'Ask for a review')}
            </IonButton>
          </>
        ) : (
          <p className="korvel-coach__text korvel-secondary" data-testid="coach-review-text">{review.text}</p>
        )}
      </section>
      <section className="korvel-card korvel-coach__card" data-testid="coach-difficulty-card">
        <h2 className="korvel-coach__title">{t('Signaler une difficulté', 'Report a difficulty')}</h2>
        <p className="korvel-coach__text korvel-secondary" data-testid="coach-line">{difficultyIntro(answer)}</p>
        <IonRadioGroup
          value={state.reason}
          onIonChange={(e) => {
            // Declared unknown so that the compiler demands a check before the value reaches the
            // controller.
            const value: unknown = e.detail.value;
            // A value outside COACH_REASONS is dropped and the current reason stays.
            if (isReason(value)) c.setReason(value);
          }}
        >
          {COACH_REASONS.map((reason) => (
            <div key={reason} className="korvel-coach__radio">
              <IonRadio value={reason} labelPlacement="end" justify="start" data-testid={`coach-reason-${reason}`}>
                {reasonChoiceLabel(reason)}
              </IonRadio>
            </div>
          ))}
        </IonRadioGroup>
        <IonSelect
          className="korvel-coach__select"
          data-testid="coach-block"
          label={t('Bloc concerné', 'Block concerned')}
          labelPlacement="stacked"
          fill="outline"
          interface="popover"
          value={state.block}
          onIonChange={(e) => {
            const value: unknown = e.detail.value;
            // Anything but a string becomes '', the value of the "none in particular" option, for
            // which difficultyBody builds an empty block list.
            c.setBlock(typeof value === 'string' ? value : '');
          }}
        >
          {blockOptions(answer).map((o) => (
            <IonSelectOption key={o.value} value={o.value}>{o.label}</IonSelectOption>
          ))}
        </IonSelect>
        <MessageField
          testId="coach-message"
          lines={6}
          rows={3}
          label={t('Que se passe-t-il ?', 'What is happening?')}
          placeholder={t('Ex. : hanches qui tombent dès 3 s, je ne tiens plus les séries…', 'E.g. hips drop from 3 s, I can no longer hold the sets…')}
          value={state.difficultyMessage}
          onChange={(v) => c.setDifficultyMessage(v)}
        />
        <IonButton
          expand="block"
          fill="outline"
          data-testid="coach-send-difficulty"
          disabled={!c.canSendDifficulty()}
          onClick={() => void c.reportDifficulty()}
        >
          {t('Envoyer à mon coach', 'Send to my coach')}
        </IonButton>
      </section>
    </>
  );
}

/**
 * Takes the place of the new-request cards while a request is open. The title and coach line are
 * computed from the request, whereas the reply being typed lives in the controller's state, so
 * typing does not touch request.messages.
 */
function ThreadCard({ request, state, controller: c }: CardProps & { request: CoachRequest }) {
  const ask = () => void c.cancelRequest();
  return (
    <section className="korvel-card korvel-coach__card" data-testid="coach-thread">
      <h2 className="korvel-coach__title" data-testid="coach-thread-title">{threadTitle(request)}</h2>
      <p className="korvel-coach__text korvel-secondary" data-testid="coach-thread-line">{threadCoachLine(request)}</p>
      <LatestBubbles messages={request.messages} />
      <MessageField
        testId="coach-reply"
        lines={6}
        rows={2}
        label={t('Répondre', 'Reply')}
        placeholder={t('Ton message…', 'Your message…')}
        value={state.reply}
        onChange={(v) => c.setReply(v)}
      />
      <IonButton expand="block" data-testid="coach-send-reply" disabled={!c.canReply()} onClick={() => void c.sendReply()}>
        {t('Envoyer', 'Send')}
      </IonButton>
      <IonButton expand="block" fill="outline" data-testid="coach-cancel" disabled={!c.canCancel()} onClick={ask}>
        {t('Annuler la demande', 'Cancel the request')}
      </IonButton>
    </section>
  );
}

/** Rendered again only when its list changes: typing a reply leaves a long thread alone. */
const Bubbles = memo(function Bubbles({ messages }: { messages: CoachMessage[] }) {
  // memo compares messages by reference, so a caller must hand over the same array while nothing
  // has changed. LatestBubbles does so through useMemo, and PreviousExchanges by passing the
  // request's own array.
  return (
    <div className="korvel-coach__bubbles" data-testid="coach-bubbles">
      {messages.map((m, i) => {
        // CoachMessage has no id, so the position serves as the key. When earlier messages are
        // added on top, the positions shift and existing nodes receive other texts, which works
        // because a bubble holds no state of its own.
        const b = bubble(m);
        return (
          <div
            key={i}
            className={`korvel-coach__bubble korvel-coach__bubble--${b.side}`}
            style={{ background: b.background }}
            data-testid="coach-bubble"
            data-side={b.side}
          >
            <div className="korvel-coach__bubble-header">{b.header}</div>
            <div className="korvel-coach__bubble-body" style={{ color: b.bodyColor }} data-testid="coach-bubble-body">{b.body}</div>
          </div>
        );
      })}
    </div>
  );
});

/**
 * How many messages or exchanges are drawn at first, and added per tap: a
 * thread of thousands would otherwise cost seconds of layout to open.
 */
export const COACH_PAGE = 100;

/** The latest messages of a thread, the earlier ones a tap away. */
function LatestBubbles({ messages }: { messages: CoachMessage[] }) {
  // Local to this mount: a thread that is mounted afresh starts again from one page.
  const [count, setCount] = useState(COACH_PAGE);
  // Cuts from the end. With 250 messages and a count of 100 it is slice(150), the last hundred;
  // one tap makes it slice(50). When everything fits, the original array is returned. useMemo
  // keeps the slice's identity between renders, without which Bubbles would redraw at each
  // keystroke in the reply.
  const shown = useMemo(() => (messages.length > count ? messages.slice(messages.length - count) : messages), [messages, count]);
  // 250 messages with 100 shown leave 150 for the button's text. At 0 the button disappears.
  const hidden = messages.length - shown.length;
  return (
    <>
      {hidden > 0 && (
        <IonButton fill="clear" size="small" data-testid="coach-earlier-messages" onClick={() => setCount((n) => n + COACH_PAGE)}>
          {t(`Messages précédents (${hidden})`, `Earlier messages (${hidden})`)}
        </IonButton>
      )}
      <Bubbles messages={shown} />
    </>
  );
}

/**
 * Names a row for both React and the accordion. The prefix keeps the two sources apart: id 3 gives
 * "r3", while a request without id at position 3 gives "i3". It has to be a string, since
 * openedValues drops everything else.
 */
const rowValue = (r: CoachRequest, i: number): string => (r.id === null ? `i${i}` : `r${r.id}`);

/**
 * Brings the accordion group's value to one form: an array keeps its strings, a single string
 * becomes a list of one, and anything else, such as undefined when nothing is open, gives an empty
 * list.
 */
const openedValues = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : typeof value === 'string' ? [value] : [];

/**
 * Each earlier exchange folds in the toolkit's accordion; its messages are
 * drawn the first time it opens, so a long history costs one line per
 * exchange, not one node per message.
 */
const PreviousExchanges = memo(function PreviousExchanges({ history }: { history: CoachRequest[] }) {
  // Row values opened at least once. The set only grows, so a row that is closed keeps its
  // messages and opens again without drawing them anew.
  const [drawn, setDrawn] = useState<ReadonlySet<string>>(() => new Set());
  const [count, setCount] = useState(COACH_PAGE);
  // Math.min stops the count at the list's length. With 130 exchanges, 30 are hidden at first;
  // after a tap the count is 200 and 130 - 130 gives 0, not -70, so the button goes.
  const hidden = history.length - Math.min(count, history.length);
  return (
    <section className="korvel-card korvel-coach__card" data-testid="coach-history">
      <h2 className="korvel-coach__title">{t('Échanges précédents', 'Previous exchanges')}</h2>
      <IonAccordionGroup
        multiple
        className="korvel-coach__exchanges"
        onIonChange={(e) => {
          // ionChange bubbles, so one fired by an element inside the group would arrive here too,
          // with a value that names no row.
          if (e.target !== e.currentTarget) return;
          const opened = openedValues(e.detail.value);
          // Returning the same set lets React skip the render, which covers closing a row. From
          // {r3}, opening r7 reports [r3, r7] and makes a new set; closing r3 then reports [r7],
          // already known. A new Set is built instead of adding to the old one, because React
          // detects a change by identity.
          setDrawn((before) => (opened.every((v) => before.has(v)) ? before : new Set([...before, ...opened])));
        }}
      >
        {history.slice(0, count).map((r, i) => {
          // The slice starts at 0, so i is the position in the whole history and a tap for older
          // exchanges renames no row already in drawn.
          const value = rowValue(r, i);
          return (
            <IonAccordion key={value} value={value} className="korvel-coach__exchange" data-testid="coach-history-row">
              <IonItem slot="header" lines="none" className="korvel-coach__exchange-title" data-testid="coach-history-title">
                {historyRowTitle(r)}
              </IonItem>
              <div slot="content" className="korvel-coach__exchange-content">
                {drawn.has(value) && <Bubbles messages={r.messages} />}
              </div>
            </IonAccordion>
          );
        })}
      </IonAccordionGroup>
      {hidden > 0 && (
        <IonButton fill="clear" size="small" data-testid="coach-older-exchanges" onClick={() => setCount((n) => n + COACH_PAGE)}>
          {t(`Échanges plus anciens (${hidden})`, `Older exchanges (${hidden})`)}
        </IonButton>
      )}
    </section>
  );
});

/** A message field of the coach screen: grows with its text, capped in length. */
function MessageField({ testId, lines, rows, label, placeholder, value, onChange }: {
  testId: string;
  /** The height class (in lines) it starts from. */
  lines: number;
  /**
   * Handed to the textarea as its row count, whereas lines only picks the CSS class: 6 gives
   * korvel-coach__field--6.
   */
  rows: number;
  label: string;
  placeholder: string;
  value: string;
  /**
   * The caller must store the text and pass it back as value, since nothing is kept here.
   */
  onChange: (value: string) => void;
}) {
  return (
    <LongTextarea
      className={`korvel-coach__field korvel-coach__field--${lines}`}
      testId={testId}
      label={label}
      labelPlacement="stacked"
      fill="outline"
      placeholder={placeholder}
      rows={rows}
      autoGrow
      max={MESSAGE_MAX_LENGTH}
      value={value}
      onText={onChange}
    />
  );
}
