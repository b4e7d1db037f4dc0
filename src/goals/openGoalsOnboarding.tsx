// The onboarding tests the service asks for after a priority change; the
// goals tab waits for the page to close before it reloads.
import { confirm } from '../app/dialogs';
import { t } from '../app/language';
import { openSitePath } from '../app/links';
import { navigation } from '../app/navigation';
import type { AppServices } from '../app/services';
import { openCamera } from '../shell/openers';

export async function openGoalsOnboarding(services: AppServices): Promise<void> {
  const [{ openOnboarding }, { PoseProfileTable }] = await Promise.all([
    import('../onboarding/openOnboarding'),
    import('../camera/poseProfiles'),
  ]);
  await openOnboarding((render) => navigation.push<void>((page) => render({ close: () => page.close() })), {
    api: services.api,
    clock: services.platform.clock,
    confirm: ([fr, en]) => confirm({ message: () => t(fr, en), yes: () => t('Valider', 'Confirm'), no: () => t('Annuler', 'Cancel') }),
    openCamera: (profileKey, title) => openCamera({ profileKey, title }),
    openLink: (path) => openSitePath(services.platform.channels, services.baseAddress, path),
    hasCameraProfile: (key) => PoseProfileTable.has(key),
  });
}
