// How the home screen and the skill priorities open the onboarding: push the
// screen, wait until it closes, then reload on the caller's side. The screen's
// module is fetched on first use so it stays out of the start-up bundle.
import type { ReactNode } from 'react';
import { OnboardingController, type OnboardingDeps } from './OnboardingController';

/** The navigation stack's push, as far as the onboarding needs it. */
export type PushPage = (render: (page: { close(): void }) => ReactNode) => Promise<unknown>;

export async function openOnboarding(push: PushPage, deps: OnboardingDeps): Promise<void> {
  const { OnboardingScreen } = await import('./OnboardingScreen');
  const controller = new OnboardingController(deps);
  await push((page) => <OnboardingScreen controller={controller} onClose={() => page.close()} />);
}
