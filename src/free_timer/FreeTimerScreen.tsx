/*
 * Draws one card for each pose profile and, below them, the list of attempts, from the snapshot of
 * a FreeTimerController. A tap passes the profile's key to the controller, which runs the camera
 * through openCamera and updates the snapshot, and that redraws the cards and lines. The attempts
 * are loaded on mount and again on the pull-down gesture. Wording comes from functions called
 * during render, so it follows the language at that moment.
 */
import { IonContent, IonIcon, type RefresherCustomEvent } from '@ionic/react';
import { cloudUploadOutline, videocamOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { t, useLanguage } from '../app/i18nReact';
import { afterNextPaint } from '../app/stages';
import { PlainIcon } from '../app/PlainIcon';
import { TabRefresher } from '../app/TabRefresher';
import { showMessage } from '../app/messages';
import { announce } from '../app/announce';
import { useServices } from '../app/servicesContext';
import { useController } from '../app/useController';
import { RefreshingMark } from '../app/RefreshingMark';
import { PoseProfileTable } from '../camera/poseProfiles';
import { FreeTimerController } from './FreeTimerController';
import { attemptLines, lastResultText, profileDescription } from './freeTimerTexts';
import './freeTimer.css';

/**
 * openCamera resolves to the measured value, in repetitions or seconds according to the profile,
 * or to null when the run gave none.
 */
export function FreeTimerScreen({ openCamera }: { openCamera: (profile: string) => Promise<number | null> }) {
  // Called for its effect only: texts are computed during render, so a new language shows only
  // once the component renders again.
  useLanguage();
  const { store } = useServices();
  const [s, c] = useController(() => new FreeTimerController({ store, openCamera, showMessage, announce }));
  // The reads start after the tap's paint; the last answers show meanwhile.
  useEffect(() => afterNextPaint(() => void c.loadAttempts()), [c]);
  const refresh = (e: RefresherCustomEvent) => {
    // finally closes the refresher whether the load succeeds or fails; with then, a rejected load
    // would leave it open.
    void c.loadAttempts().finally(() => void e.detail.complete());
  };
  // An attempt that has left the queue stays visible through s.sent until a fresh list from the
  // service holds it.
  const lines = attemptLines(s.pending, s.attempts, s.sent);
  // The attempts section, heading included, is left out while there are no lines. Its rows are
  // keyed by index because a line carries no identifier and two attempts can have the same text.
  return (
    <IonContent className="ion-padding" data-testid="free-timer">
      <TabRefresher onRefresh={refresh} />
      <RefreshingMark shown={s.refreshing} />
      <p className="korvel-secondary">
        {t(
          "Pour t'essayer sans saisir de séance. Pose le téléphone de profil et lance-toi. La vidéo est analysée sur le téléphone et n'est pas envoyée ; le résultat est gardé dans ton historique, et s'il dépasse ton échelon, l'accueil te propose de refaire le test.",
          'To try yourself without logging a session. Set the phone to film you from the side and go. The video is analysed on the phone and never sent; the result is kept in your history, and if it beats your step, the home screen offers to redo the test.',
        )}
      </p>
      {PoseProfileTable.all().map((p) => {
        // null for a profile that has no description; the card then leaves that line out.
        const description = profileDescription(p.key);
        return (
          <button
            key={p.key}
            type="button"
            className="korvel-card korvel-profile-card"
            data-testid={`profile-${p.key}`}
            onClick={() => void c.cameraRun(p.key)}
          >
            <span className="korvel-profile-card__title">
              <span>{p.name()}</span>
              <PlainIcon icon={videocamOutline} />
            </span>
            {description !== null && <span className="korvel-profile-card__text">{description}</span>}
            <span className="korvel-secondary korvel-profile-card__last">{lastResultText(p.key, p.kind, s.lastResults)}</span>
          </button>
        );
      })}
      {lines.length > 0 && (
        <section data-testid="attempts">
          <h2 className="korvel-attempts__title">{t('Mes essais', 'My attempts')}</h2>
          {lines.map((line, i) => (
            <p key={i} className="korvel-attempt">
              {line.pending && <IonIcon icon={cloudUploadOutline} className="korvel-attempt__pending" aria-hidden="true" />}
              {line.text}
            </p>
          ))}
        </section>
      )}
    </IonContent>
  );
}
