// A load that failed: why, in the app's words, and "Réessayer" beside it, so
// that no failure leaves the user with nothing but red text.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { t } from './i18nReact';
import './errorCard.css';

export interface ErrorCardProps {
  text: string;
  /** Loads again; the button shows the try until it ends. */
  onRetry: () => Promise<unknown>;
  testId: string;
  className?: string;
}

export function ErrorCard({ text, onRetry, testId, className }: ErrorCardProps) {
  const [trying, setTrying] = useState(false);
  const retry = () => {
    setTrying(true);
    void onRetry().catch(() => undefined).finally(() => setTrying(false));
  };
  return (
    <div className={className ?? 'korvel-card'} role="alert" data-testid={testId}>
      <p className="korvel-error" data-testid={`${testId}-text`}>{text}</p>
      <IonButton fill="outline" className="korvel-error-card__retry" disabled={trying} aria-busy={trying} data-testid={`${testId}-retry`} onClick={retry}>
        {trying ? t('Nouvel essai…', 'Trying again…') : t('Réessayer', 'Try again')}
      </IonButton>
    </div>
  );
}
