// The pages the home tab opens: the runner, the camera and the onboarding.
// Each is reached through the navigation stack and loaded on first use.
import { confirm } from '../../app/dialogs';
import { t } from '../../app/language';
import { openSitePath } from '../../app/links';
import { navigation } from '../../app/navigation';
import { PageFrame } from '../../app/PageFrame';
import type { AppServices } from '../../app/services';
import { PoseProfileTable } from '../../camera/poseProfiles';
import { openCamera } from '../../shell/openers';
import { ComingScreen } from '../../shell/placeholders';
import { sessionTypeTitle } from '../labels';
import type { RunnerRequest } from '../runner/types';
import type { HomeCameraRequest } from './HomeController';

/** The session runner; until its page ships, a page saying it is coming (left without saving). */
export async function openRunnerPage(request: RunnerRequest): Promise<boolean | undefined> {
  const result = await navigation.push<boolean>((page) => (
    <PageFrame title={sessionTypeTitle(request.type)} onBack={() => page.close()} padded={false}>
      <ComingScreen
        testId="runner-coming"
        fr="Le déroulé de la séance arrive dans une prochaine version."
        en="The session runner is coming in a next version."
      />
    </PageFrame>
  ));
  return result;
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
