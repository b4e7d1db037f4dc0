// The tab's screen, loaded when the tab is first shown.
import { ComingScreen } from '../../shell/placeholders';

export default function Tab() {
  return (
    <ComingScreen
      testId="tab-home"
      fr="Ta séance du jour : le cycle, les séances de la semaine et la séance recommandée."
      en="Today's session: your cycle, the sessions of the round and the recommended one."
    />
  );
}
