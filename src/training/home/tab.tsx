// The tab's screen, loaded when the tab is first shown.
import { HomeScreen } from './HomeScreen';

export default function Tab() {
  return <HomeScreen />;
}
