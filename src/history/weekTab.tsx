// The tab's screen, loaded when the tab is first shown.
import { ComingScreen } from '../shell/placeholders';

export default function Tab() {
  return (
    <ComingScreen
      testId="tab-week"
      fr="Le bilan de ta semaine : séances, blocs travaillés et gênes signalées."
      en="Your week in review: sessions, blocks covered and reported discomfort."
    />
  );
}
