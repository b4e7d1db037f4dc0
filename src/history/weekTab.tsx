// The tab's screen, loaded when the tab is first shown.
import { WeekSummaryScreen } from './WeekSummaryScreen';

export default function Tab() {
  return <WeekSummaryScreen />;
}
