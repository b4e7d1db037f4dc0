// The tab's screen, loaded when the tab is first shown.
import { ComingScreen } from '../shell/placeholders';

export default function Tab() {
  return (
    <ComingScreen
      testId="tab-history"
      fr="Tes progrès par exercice, tes courbes et tes dernières séances."
      en="Your progress per exercise, your curves and your latest sessions."
    />
  );
}
