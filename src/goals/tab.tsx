// The tab's screen, loaded when the tab is first shown.
import { ComingScreen } from '../shell/placeholders';

export default function Tab() {
  return (
    <ComingScreen
      testId="tab-goals"
      fr="Tes objectifs par figure, les critères de progression et le bilan du cycle."
      en="Your goals for each skill, the progression criteria and the cycle review."
    />
  );
}
