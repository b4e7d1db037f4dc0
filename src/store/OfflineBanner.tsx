import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, cloudUploadOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { t, useLanguage } from '../app/i18nReact';
import { bannerText } from './bannerText';
import type { LocalStore } from './LocalStore';

/** The strip under the app bar: offline state, what waits to be sent, the last refusal. */
export function OfflineBanner({ store }: { store: LocalStore }) {
  useLanguage();
  const version = useSyncExternalStore(
    (cb) => store.subscribe(cb),
    () => `${store.offline}|${store.pendingSessions().length}|${store.pendingAttempts().length}|${store.refusal ?? ''}|${store.storageProblem ?? ''}`,
  );
  const sessions = store.pendingSessions().length;
  const attempts = store.pendingAttempts().length;
  const text = bannerText({ offline: store.offline, sessions, attempts, refusal: store.refusal, storage: store.storageProblem });
  if (text === null) return null;
  return (
    // A status line: read out when it changes, without taking the focus.
    <div className="korvel-offline-banner" data-testid="offline-banner" data-state={version} role="status">
      <IonIcon icon={store.offline ? cloudOfflineOutline : cloudUploadOutline} aria-hidden="true" />
      <span className="korvel-offline-banner__text">{text}</span>
      {sessions + attempts >= 1 && (
        <IonButton fill="clear" size="small" className="korvel-offline-banner__send" onClick={() => void store.flush().catch(() => {})}>
          {t('Envoyer', 'Send')}
        </IonButton>
      )}
    </div>
  );
}
