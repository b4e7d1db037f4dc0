// The pages the home tab opens: the runner, the camera and the onboarding.
// Each is reached through the navigation stack and loaded on first use.
import { openCamera, openRunner } from '../../pages';
import type { RunnerRequest } from '../runner/types';
import type { HomeCameraRequest } from './HomeController';

/** The session runner: true sent, false kept on the phone, undefined left without saving. */
export function openRunnerPage(request: RunnerRequest): Promise<boolean | undefined> {
  return openRunner(request);
}

export function openCameraPage(request: HomeCameraRequest): Promise<number | null> {
  return openCamera({ profileKey: request.profileKey, title: request.title });
}

export { openOnboardingPage, prefetchRunner } from '../../pages';
