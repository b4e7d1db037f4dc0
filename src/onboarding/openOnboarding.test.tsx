import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useState, type ReactNode } from 'react';
import { systemClock } from '../platform/clock';
import { openOnboarding, type PushPage } from './openOnboarding';
import { RouteApi } from '../testing/RouteApi';
import { profileDoc } from '../testing/onboardingDocs';

/** A one-page stack: enough to see the screen come and go. */
function makeStack(): { push: PushPage; Host: () => ReactNode } {
  let show: (node: ReactNode) => void = () => undefined;
  const push: PushPage = (renderPage) => new Promise((resolve) => {
    show(renderPage({
      close: () => {
        show(null);
        resolve(undefined);
      },
    }));
  });
  function Host() {
    const [node, setNode] = useState<ReactNode>(null);
    show = setNode;
    return <div data-testid="stack">{node}</div>;
  }
  return { push, Host };
}

describe('openOnboarding', () => {
  it('resolves once the screen has closed itself', async () => {
    const { push, Host } = makeStack();
    const screen = await render(<Host />);
    const api = new RouteApi()
      .on('GET /onboarding', () => profileDoc({ figures: ['LSIT'] }))
      .on('PUT /onboarding/step', () => ({}));
    let done = false;
    const opened = openOnboarding(push, {
      api,
      clock: systemClock,
      confirm: async () => true,
      openCamera: async () => null,
      openLink: () => undefined,
      hasCameraProfile: () => false,
    }).then(() => {
      done = true;
    });
    await expect.element(screen.getByTestId('onboarding-page-goal')).toBeVisible();
    expect(done).toBe(false);
    await screen.getByTestId('onboarding-leave').click();
    await opened;
    expect(done).toBe(true);
    await expect.element(screen.getByTestId('onboarding-screen')).not.toBeInTheDocument();
  });
});
