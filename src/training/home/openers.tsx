// The pages the home tab opens: the runner, the camera and the onboarding.
// Each is reached through the navigation stack and loaded on first use.
import { confirm } from '../../app/dialogs';
import { t } from '../../app/language';
import { openSitePath } from '../../app/links';
import { navigation } from '../../app/navigation';
import type { AppServices } from '../../app/services';
import { PoseProfileTable } from '../../camera/poseProfiles';
import { openCamera, openRunner } from '../../shell/openers';
import type { RunnerRequest } from '../runner/types';
import type { HomeCameraRequest } from './HomeController';

/** The session runner: true sent, false kept on the phone, undefined left without saving. */
export function openRunnerPage(request: RunnerRequest): Promise<boolean | undefined> {
  return openRunner(request);
}

export function openCameraPage(request: HomeCameraRequest): Promise<number | null> {
  return openCamera({ profileKey: request.profileKey, title: request.title });
}

/** The onboarding, which the home tab reloads after. */
export async function openOnboardingPage(services: AppServices): Promise<void> {
  const { openOnboarding } = await import('../../onboarding/openOnboarding');
  await openOnboarding((render) => navigation.push<void>((page) => render({ close: () => page.close() })), {
    api: services.api,
    clock: services.platform.clock,
    confirm: ([fr, en]) => confirm({ message: () => t(fr, en), yes: () => t('Valider', 'Confirm'), no: () => t('Annuler', 'Cancel') }),
    openCamera: (profileKey, title) => openCamera({ profileKey, title }),
    openLink: (path) => openSitePath(services.platform.channels, services.baseAddress, path),
    hasCameraProfile: (key) => PoseProfileTable.has(key),
  });
}
