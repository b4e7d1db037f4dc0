import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackButton } from './BackButton';

/** The frame of a pushed page: app bar with back arrow and title, scrolling content. */
export function PageFrame({ title, onBack, end, children, padded = true, testId }: {
  title: string;
  onBack: () => void;
  end?: ReactNode;
  children: ReactNode;
  padded?: boolean;
  testId?: string;
}) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onClick={onBack} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className={padded ? 'ion-padding' : undefined} data-testid={testId}>
        {children}
      </IonContent>
    </>
  );
}
