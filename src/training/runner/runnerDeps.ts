// What the runner is given from outside: clock, files, service, dialogs,
// camera, notifications and watch, so a Node test can drive a whole session.
import type { JsonObject } from '../../shared/json';
import type { Txt } from '../../app/text';
import type { Api } from '../../service/Api';
import type { Clock, Feedback, Files, KeepAwake, Lifecycle, RandomBytes, RestNotifier } from '../../platform/types';
import type { RunnerWatch } from '../../watch/runnerSeam';

/** A yes/no question; dismissing answers no. Same shape as the app's `confirm`. */
export interface RunnerConfirm {
  title?: Txt;
  message?: Txt;
  yes: Txt;
  no: Txt;
  danger?: boolean;
  testId?: string;
}

/** A question with several answers; null when dismissed. Same shape as the app's `choose`. */
export interface RunnerChoice<K extends string> {
  title?: Txt;
  message?: Txt;
  buttons: { key: K; label: Txt; tone?: 'primary' | 'danger' | 'plain' }[];
  testId?: string;
}

/** The part of the local store the runner uses. */
export interface RunnerStore {
  submitSession(payload: JsonObject): Promise<boolean>;
  draftFile(): string | null;
}

/** Same shape as the camera screen's request. */
export interface RunnerCameraRequest {
  profileKey: string;
  title: string;
  target?: number | undefined;
  onEvent: (event: string) => void;
}

export interface RunnerDeps {
  clock: Clock;
  feedback: Feedback;
  keepAwake: KeepAwake;
  lifecycle: Lifecycle;
  files: Files;
  api: Api;
  store: RunnerStore;
  /** The phone's local date, YYYY-MM-DD. */
  today: () => string;
  randomBytes: RandomBytes;
  confirm(question: RunnerConfirm): Promise<boolean>;
  choose<K extends string>(question: RunnerChoice<K>): Promise<K | null>;
  /** Opens the camera screen; answers its number, or null. */
  openCamera?(request: RunnerCameraRequest): Promise<number | null>;
  /** Whether a camera judging profile exists for the key. */
  hasCameraProfile?(profile: string): boolean;
  /** Starts loading the camera screen and its model, for a session that may open it. */
  prepareCamera?(): void;
  /** Asking for the permission is the page's part; the runner only schedules and cancels. */
  restNotifier?: Pick<RestNotifier, 'schedule' | 'cancel'>;
  watch?: RunnerWatch;
  /** Runs work the user does not wait for once the tap's response is drawn; at once when absent. */
  afterPaint?(task: () => void): void;
}
