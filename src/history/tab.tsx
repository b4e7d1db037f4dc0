// The tab's screen, loaded when the tab is first shown.
import { HistoryScreen } from './HistoryScreen';

export default function Tab() {
  return <HistoryScreen />;
}
