// How any screen opens the app's big pages. Each loads its screen lazily so
// the camera, its model and the other pages stay out of the start-up bundle.
import { navigation } from './app/navigation';
import type { CameraRequest } from './camera/CameraController';
import { POSE_CHANNEL } from './camera/channels';
import type { Channels } from './platform/types';
import { onDemand } from './app/onDemand';
import { confirm } from './app/dialogs';
import { t } from './app/language';
import { openSitePath } from './app/links';
import type { AppServices } from './app/services';
import type { RunnerRequest } from './training/runner/types';
import type { WatchLink } from './watch/WatchLink';

const Coach = onDemand(() => import('./coach/CoachScreen').then((m) => m.CoachScreen));
// The runner and the camera are loaded ahead (see below): rendered without suspending once there.
const Runner = onDemand(() => import('./training/runner/SessionRunnerPage').then((m) => m.SessionRunnerPage));
const Camera = onDemand(() => import('./camera/CameraPage').then((m) => m.CameraPage));

/** Loads the runner's code ahead, once the preview that offers to start a session is drawn. */
export function prefetchRunner(): void {
  Runner.preload();
}
const DeleteAccount = onDemand(() => import('./account/DeleteAccountScreen').then((m) => m.DeleteAccountScreen));
const Watch = onDemand(() => import('./watch/WatchScreen').then((m) => m.WatchScreen));

/** The camera screen; resolves with its result (reps or seconds) or null. */
export async function openCamera(request: CameraRequest): Promise<number | null> {
  const result = await navigation.push<number | null>((page) => (
    <Camera.Screen request={request} close={(r) => page.close(r)} />
  ));
  return result ?? null;
}

/**
 * Loads the camera screen's code and its pose model ahead of the first camera, so that the
 * camera films at once when opened. Only a head start: any failure shows when the camera opens.
 */
export function prepareCamera(channels: Channels): void {
  Camera.preload();
  channels.invoke(POSE_CHANNEL, 'prepare', {}).catch(() => {});
}

/** The watch screen of the menu. */
export async function openWatchScreen(link: WatchLink): Promise<void> {
  await navigation.push<void>((page) => (
    <Watch.Screen link={link} close={() => page.close()} />
  ));
}

/** The coach screen, from the menu and from the goals card. */
export async function openCoach(): Promise<void> {
  await navigation.push<void>((page) => (
    <Coach.Screen close={() => page.close()} />
  ));
}

/** The session runner: true when the session reached the service, false when it waits in the outbox, undefined when left without saving. */
export function openRunner(request: RunnerRequest): Promise<boolean | undefined> {
  return navigation.push<boolean>((page) => (
    <Runner.Screen request={request} close={(result) => page.close(result)} openCamera={(r) => openCamera(r)} prepareCamera={prepareCamera} />
  ));
}

/** The onboarding (from the welcome card, or after a priority change that needs tests); resolves when it closes. */
export async function openOnboardingPage(services: AppServices): Promise<void> {
  const [{ openOnboarding }, { PoseProfileTable }] = await Promise.all([
    import('./onboarding/openOnboarding'),
    import('./camera/poseProfiles'),
  ]);
  await openOnboarding((render) => navigation.push<void>((page) => render({ close: () => page.close() })), {
    api: services.api,
    clock: services.platform.clock,
    confirm: ([fr, en]) => confirm({ message: () => t(fr, en), yes: () => t('Valider', 'Confirm'), no: () => t('Annuler', 'Cancel'), filled: true }),
    openCamera: (profileKey, title) => openCamera({ profileKey, title }),
    openLink: (path) => openSitePath(services.platform.channels, services.baseAddress, path),
    hasCameraProfile: (key) => PoseProfileTable.has(key),
  });
}

/** Account deletion, from the menu. */
export async function openDeleteAccount(): Promise<void> {
  await navigation.push<void>((page) => (
    <DeleteAccount.Screen close={() => page.close()} />
  ));
}
