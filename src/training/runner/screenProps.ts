// What every screen of the runner is handed by the page: the runner, whose
// snapshot each screen reads in the parts it shows (useRunnerView).
import type { RunnerController } from './RunnerController';

export interface RunnerScreenProps {
  runner: RunnerController;
}
