// The tab's screen, loaded when the tab is first shown.
import { GoalsScreen } from './GoalsScreen';

export default function Tab() {
  return <GoalsScreen />;
}
