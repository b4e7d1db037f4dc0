// The mark over a tab that shows its last answers while it reads them afresh:
// a thin bar laid over the top of the content, so that neither its coming nor
// its going moves anything.
import { IonProgressBar } from './ionic';
import { t } from './i18nReact';
import './refreshing.css';

/** Put inside the tab's IonContent. */
export function RefreshingMark({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <div slot="fixed" className="korvel-refreshing" role="status" aria-label={t('Actualisation…', 'Refreshing…')} data-testid="refreshing">
      <IonProgressBar type="indeterminate" aria-label={t('Actualisation…', 'Refreshing…')} />
    </div>
  );
}
