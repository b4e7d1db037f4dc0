import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { IonItem, IonList } from '../app/ionic';
import { watchOutline } from 'ionicons/icons';
import { WATCH_APP_STORE_URL } from '../app/config';
import { t, useLanguage } from '../app/i18nReact';
import { openLink } from '../app/links';
import { PageFrame } from '../app/PageFrame';
import { useServices } from '../app/servicesContext';
import { useController } from '../app/useController';
import type { WatchLink } from './WatchLink';
import { WatchScreenController } from './WatchScreenController';
import { statusText } from './statusText';

export function WatchScreen({ link, close }: { link: WatchLink; close: () => void }) {
  useLanguage();
  const { platform } = useServices();
  const [s, c] = useController(() => new WatchScreenController(link));
  return (
    <PageFrame title={t('Montre Garmin', 'Garmin watch')} onBack={close} testId="watch-screen">
      <div className="korvel-stack">
        <div className="korvel-card" style={{ padding: 16 }}>
          <strong>{t("L'app Korvel pour ta montre", 'The Korvel app for your watch')}</strong>
          <p className="korvel-secondary">
            {t(
              'Gratuite sur le Connect IQ Store, pour 134 montres Garmin (Connect IQ 3.0 ou plus). Installe-la, puis pendant une séance touche l\'icône de montre en haut à droite.',
              'Free on the Connect IQ Store, for 134 Garmin watches (Connect IQ 3.0 or later). Install it, then during a session tap the watch icon at the top right.',
            )}
          </p>
          <IonButton fill="outline" onClick={() => void openLink(platform.channels, WATCH_APP_STORE_URL)}>
            <IonIcon slot="start" icon={watchOutline} aria-hidden="true" />
            {t('Installer sur ma montre', 'Install on my watch')}
          </IonButton>
        </div>
        <p className="korvel-secondary">
          {t(
            "Test du lien avec l'app Korvel de la montre. Il faut l'app Garmin Connect sur ce téléphone, la montre appairée, et l'app Korvel installée sur la montre.",
            'Test of the link with the Korvel watch app. You need the Garmin Connect app on this phone, the watch paired, and the Korvel app installed on the watch.',
          )}
        </p>
        <IonButton expand="block" disabled={s.starting || s.sdkReady} data-testid="watch-start" onClick={() => void c.start()}>
          {s.sdkReady ? t('Connecté au SDK', 'Connected to the SDK') : t('Démarrer', 'Start')}
        </IonButton>
        {s.devices.length > 0 && (
          <IonList data-testid="watch-devices">
            {s.devices.map((d, i) => (
              <IonItem key={`${d.id ?? 'x'}-${i}`}>
                <IonIcon slot="start" icon={watchOutline} aria-hidden="true" />
                <IonLabel>
                  <h3>{d.name}</h3>
                  <p>{statusText(d.status)}</p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
        {s.sdkReady && s.devices.length === 0 && <p className="korvel-secondary">{t('Aucune montre connue.', 'No known watch.')}</p>}
        {s.sdkReady && (
          <div className="korvel-wrap-row">
            <IonButton fill="clear" data-testid="watch-ping" onClick={() => void c.ping()}>Ping</IonButton>
            <IonButton fill="clear" data-testid="watch-rest" onClick={() => void c.testRest()}>{t('Repos 60 s', 'Rest 60 s')}</IonButton>
            <IonButton fill="clear" data-testid="watch-refresh" onClick={() => void c.refresh()}>{t('Actualiser', 'Refresh')}</IonButton>
          </div>
        )}
        <h2 style={{ fontSize: 17, margin: '12px 0 0' }}>{t('Journal', 'Log')}</h2>
        <div data-testid="watch-log">
          {s.log.map((line, i) => (
            <p key={s.log.length - i} className="korvel-small" style={{ margin: '4px 0' }}>{line()}</p>
          ))}
        </div>
      </div>
    </PageFrame>
  );
}
