// What every screen of the runner is handed by the page.
import type { RunnerController } from './RunnerController';
import type { RunnerSnapshot } from './snapshot';

export interface RunnerScreenProps {
  s: RunnerSnapshot;
  runner: RunnerController;
}
