/*
 * Browser tests that run the real camera screen against a replayed pose stream instead of a
 * camera. A replay source answers the calls made on the fake pose and preview channels and emits
 * its frames back through those same channels, so every number, chip and announcement checked here
 * has passed through the screen's own counting. The tests then read the page and the recorded
 * calls. Playback is asynchronous, so they poll for a state before asserting on it. Language and
 * viewport are shared by the whole page and are set again before each test.
 */
import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render, type RenderResult } from 'vitest-browser-react';
import { announcer } from '../app/announce';
import { AppLanguage } from '../app/language';
import { LanguageProvider } from '../app/i18nReact';
import { FakeChannels } from '../platform/memory';
import type { Clock } from '../platform/types';
import { CameraScreen } from './CameraScreen';
import type { CameraRequest } from './CameraController';
import { CAMERA_PREVIEW_CHANNEL, POSE_CHANNEL, POSE_FRAMES_CHANNEL, PoseBridgeError } from './channels';
import { ReplaySource } from './replay/ReplaySource';
import { plancheLeanHolds, pushUps, type ReplayStream } from './replay/scenarios';

/** A clock running `speed` times faster than real time, so a replay plays in a fraction of its length. */
function fastClock(speed: number): Clock {
  const t0 = Date.now();
  return {
    now: () => t0 + (Date.now() - t0) * speed,
    setTimeout: (fn, ms) => setTimeout(fn, ms / speed),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms / speed),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  };
}

/**
 * What a test needs after mounting. calls is a function because the list grows while the screen
 * runs, so each reading has to be taken afresh.
 */
interface Mounted {
  screen: RenderResult;
  channels: FakeChannels;
  onClose: ReturnType<typeof vi.fn>;
  source: ReplaySource;
  calls: () => string[];
}

/**
 * Builds channels, clock and replay, then renders the screen on them. A stream given as a function
 * is evaluated at load time, inside an async function, so one that throws becomes a rejected load,
 * which is how the tests below refuse a start.
 */
async function mount(request: CameraRequest, stream: ReplayStream | (() => ReplayStream)): Promise<Mounted> {
  const channels = new FakeChannels();
  const clock = fastClock(25);
  const source = new ReplaySource({
    load: async () => (typeof stream === 'function' ? stream() : stream),
    emit: (e) => channels.emit(POSE_FRAMES_CHANNEL, e),
    clock,
  });
  // Both handlers must be in place before render, because mounting the screen is what leads to the
  // attach and start calls.
  channels.handlers.set(POSE_CHANNEL, (m, a) => source.pose(m, a));
  channels.handlers.set(CAMERA_PREVIEW_CHANNEL, (m) => source.preview(m));
  const onClose = vi.fn();
  const screen = await render(
    <IonApp>
      <LanguageProvider>
        <CameraScreen request={request} onClose={onClose} channels={channels} clock={clock} feedback={{ haptic: () => {}, sound: () => {} }} />
      </LanguageProvider>
    </IonApp>,
  );
  // Keeps the pose channel only; the preview's attach and detach go through another channel and
  // would otherwise appear in the expected lists.
  const calls = () => channels.calls.filter((c) => c.channel === POSE_CHANNEL).map((c) => c.method);
  return { screen, channels, onClose, source, calls };
}

/**
 * Ionic marks a component with the hydrated class once it is ready. Waiting for it means that
 * properties such as disabled are read from, and clicks sent to, a working button.
 */
async function ionButton(screen: RenderResult, id: string): Promise<HTMLIonButtonElement> {
  const loc = screen.getByTestId(id);
  await expect.element(loc).toHaveClass(/hydrated/);
  return loc.element() as HTMLIonButtonElement;
}

beforeEach(async () => {
  // Set before mounting, so that the first render is already in English.
  AppLanguage.set('en');
  // Portrait, restored for each test because the layout test turns the page to landscape.
  await page.viewport(390, 844);
});
afterEach(() => AppLanguage.set('fr'));

describe('CameraScreen with push-ups', () => {
  it('counts 3 clean reps and 1 rejected, offers "Use 3 reps" and hands back 3', async () => {
    const heard: string[] = [];
    // Subscribed before mounting, so that no early announcement is missed.
    const stopHearing = announcer.subscribe(() => heard.push(announcer.current.text));
    const { screen, onClose, calls, source } = await mount({ profileKey: 'pushup' }, pushUps([{}, {}, {}, { hipBend: -22 }]));
    await expect.element(screen.getByText('Push-ups')).toBeVisible();
    // The timeout is in real milliseconds, while the replay runs 25 times faster than its own
    // length.
    await expect.element(screen.getByTestId('camera-result'), { timeout: 10_000 }).toHaveTextContent('Use 3 reps');
    await expect.element(screen.getByTestId('camera-status')).toHaveTextContent('Rep 4 rejected: Pelvis sagging');
    const chips = [...document.querySelectorAll('[data-testid="camera-rep-chip"]')];
    expect(chips.map((c) => c.querySelector('[aria-hidden="true"]')?.textContent)).toEqual(['✓ 1', '✓ 2', '✓ 3', '✗ 4']);
    // A screen reader reads each chip in words rather than as a mark and a number, and hears the last count.
    expect(chips.map((c) => c.querySelector('.korvel-visually-hidden')?.textContent)).toEqual([
      'Rep 1 clean', 'Rep 2 clean', 'Rep 3 clean', 'Rep 4 rejected: Pelvis sagging',
    ]);
    expect(heard.filter((h) => h.startsWith('Rep '))).toEqual([
      'Rep 1 clean. 1 clean', 'Rep 2 clean. 2 clean', 'Rep 3 clean. 3 clean', 'Rep 4 rejected: Pelvis sagging. 3 clean',
    ]);
    stopHearing();
    // A clean rep has an empty title, not a missing one; only the rejected chip carries its fault.
    expect(chips.map((c) => c.getAttribute('title'))).toEqual(['', '', '', 'Pelvis sagging']);
    expect(screen.getByTestId('camera-badge').element().textContent).toBe('3');
    expect(screen.getByTestId('camera-delegate').element().textContent).toBe('replay');
    const overlay = screen.getByTestId('camera-overlay').element() as HTMLCanvasElement;
    expect(overlay.dataset.segments).toBe('12');
    expect(screen.getByTestId('camera-help').element().textContent).toContain('Only clean reps count');
    expect((await ionButton(screen, 'camera-result')).disabled).toBe(false);
    // Let the replay run out first, so that no late frame can change the count between the check
    // and the click.
    await expect.poll(() => source.playing).toBe(false);
    await screen.getByTestId('camera-result').click();
    // Comparing the whole call list proves both the value and that the screen closed exactly once.
    await expect.poll(() => onClose.mock.calls).toEqual([[3]]);
    screen.unmount();
    // A single stop is expected even though a result was taken before unmounting: the controller's
    // close() returns early once it has ended.
    expect(calls()).toEqual(['start', 'stop']);
  });

  it('reset clears the reps; the sound button shows its state; French texts follow the language', async () => {
    // The title comes from the caller, so it must survive the language switch below unchanged,
    // unlike the app's own texts.
    const { screen } = await mount({ profileKey: 'pushup', title: 'Série 2' }, pushUps([{}]));
    await expect.element(screen.getByTestId('camera-result'), { timeout: 10_000 }).toHaveTextContent('Use 1 rep');
    await (await ionButton(screen, 'camera-reset')).click();
    await expect.element(screen.getByTestId('camera-result')).toHaveTextContent('No clean rep');
    expect((await ionButton(screen, 'camera-result')).disabled).toBe(true);
    expect(document.querySelectorAll('[data-testid="camera-rep-chip"]')).toHaveLength(0);
    const sound = await ionButton(screen, 'camera-sound');
    expect(sound.getAttribute('title')).toBe('Sound');
    sound.click();
    await expect.element(screen.getByTestId('camera-sound')).toHaveAttribute('title', 'Muted');
    // Switched while the screen is mounted: the controller listens to the language and rebuilds
    // its view, so no remount is needed.
    AppLanguage.set('fr');
    await expect.element(screen.getByTestId('camera-result')).toHaveTextContent('Aucune répétition propre');
    await expect.element(screen.getByText('Série 2')).toBeVisible();
    await expect.element(screen.getByTestId('camera-reset')).toHaveTextContent('↺ Remettre à zéro');
  });
});

describe('CameraScreen with holds', () => {
  it('lists the holds, highlights the longest, selects a tapped one and hands back its half seconds', async () => {
    const heard: string[] = [];
    const stopHearing = announcer.subscribe(() => heard.push(announcer.current.text));
    const { screen, onClose, source } = await mount({ profileKey: 'planche_lean', target: 4 }, plancheLeanHolds());
    // The badge ticks with every frame: a timer with a name, never live.
    const badge = screen.getByTestId('camera-badge');
    await expect.element(badge).toHaveAccessibleName('Hold timer');
    expect(['role', 'aria-live'].map((a) => badge.element().getAttribute(a))).toEqual(['timer', 'off']);
    await expect.poll(() => document.querySelectorAll('[data-testid="camera-hold-chip"]').length, { timeout: 10_000 }).toBe(2);
    await expect.poll(() => source.playing).toBe(false);
    stopHearing();
    // Only the first hold reaches the target of 4 s.
    expect(heard.filter((h) => /^(Hold|Target)/.test(h))).toEqual(['Hold started', 'Target reached: 4 seconds', 'Hold: 4.77 s', 'Hold started', 'Hold: 2.80 s']);
    // Queried again at each use, so the checks follow the chips as currently rendered.
    const chips = () => [...document.querySelectorAll('[data-testid="camera-hold-chip"]')];
    expect(chips().map((c) => c.textContent)).toEqual(['4.77 s', '2.80 s']);
    // Nothing is chosen yet, so the chip equal to the longest hold shows as pressed. After a tap,
    // only the chosen index does.
    expect(chips().map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    // Holds are handed back rounded down to the half second: 4.77 gives 4.5 and 2.80 gives 2.5,
    // where rounding to the nearest would give 5 and 3.
    await expect.element(screen.getByTestId('camera-result')).toHaveTextContent('Use 4.5 s');
    expect(screen.getByTestId('camera-help').element().textContent).toContain('The timer starts by itself');
    // A chip is a button the keyboard reaches and presses.
    await expect.element(screen.getByRole('button', { name: '2.80 s', pressed: false })).toBeVisible();
    (chips()[1] as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect.element(screen.getByTestId('camera-result')).toHaveTextContent('Use 2.5 s');
    expect(chips().map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    // Enter, Space and a click are each tried, since a chip has to answer to all three.
    (chips()[0] as HTMLElement).focus();
    await userEvent.keyboard(' ');
    await expect.element(screen.getByTestId('camera-result')).toHaveTextContent('Use 4.5 s');
    (chips()[1] as HTMLElement).click();
    await expect.element(screen.getByTestId('camera-result')).toHaveTextContent('Use 2.5 s');
    await screen.getByTestId('camera-result').click();
    await expect.poll(() => onClose.mock.calls).toEqual([[2.5]]);
  });

  it('the back arrow leaves without a value', async () => {
    const { screen, onClose } = await mount({ profileKey: 'planche_lean' }, plancheLeanHolds());
    await (await ionButton(screen, 'page-back')).click();
    // Leaving by the arrow hands back null, which the caller can tell apart from a recorded value.
    expect(onClose).toHaveBeenCalledWith(null);
  });
});

describe('CameraScreen failures and layout', () => {
  it('shows a refused start in place of the picture, stops saying the model loads, buttons still there and the result disabled', async () => {
    // The bridge's own error type matters here: the controller shows the message of a platform
    // error only, and any other failure gets a generic text.
    const { screen } = await mount({ profileKey: 'lsit' }, () => { throw new PoseBridgeError('No camera found.'); });
    await expect.element(screen.getByTestId('camera-error')).toHaveTextContent('No camera found.');
    await expect.element(screen.getByTestId('camera-status')).toHaveTextContent('Analysis unavailable');
    expect(getComputedStyle(screen.getByTestId('camera-error').element()).color).toBe('rgb(250, 104, 114)');
    expect((await ionButton(screen, 'camera-result')).disabled).toBe(true);
    await expect.element(screen.getByTestId('camera-result')).toHaveTextContent('No hold recorded');
    // A hold badge shows seconds with one decimal even before any frame: 0 ms gives 0.0, with a
    // point because the language is English.
    expect(screen.getByTestId('camera-badge').element().textContent).toBe('0.0');
  });

  it('offers "Try again", which starts the camera anew, and a way back to counting by hand', async () => {
    // Counts loads, so that the first start is refused and the second one gets a stream.
    let tries = 0;
    const { screen, calls } = await mount({ profileKey: 'pushup' }, () => {
      tries += 1;
      if (tries === 1) throw new PoseBridgeError('No camera found.');
      return pushUps([{}]);
    });
    await expect.element(screen.getByTestId('camera-error')).toHaveTextContent('No camera found.');
    await expect.element(screen.getByTestId('camera-manual')).toHaveTextContent('Count by hand');
    await screen.getByTestId('camera-retry').click();
    await expect.element(screen.getByTestId('camera-delegate')).toBeVisible();
    expect(document.querySelector('[data-testid="camera-error"]')).toBeNull();
    // The retry has to clear the controller's started flag; otherwise the second attempt would go
    // out as a rebind and only one start would be listed.
    expect(calls().filter((m) => m === 'start')).toHaveLength(2);
  });

  it('goes back to the manual timer for a hold when no camera is found, in the screen\'s language', async () => {
    // Overrides the English set before each test, and has to come before mounting.
    AppLanguage.set('fr');
    const { screen, onClose } = await mount({ profileKey: 'lsit' }, () => { throw new PoseBridgeError('Aucune caméra trouvée.'); });
    await expect.element(screen.getByTestId('camera-retry')).toHaveTextContent('Réessayer');
    await screen.getByTestId('camera-manual').click();
    expect(onClose).toHaveBeenCalledWith(null);
  });

  it('splits three fifths picture, two fifths panel; stacked in portrait, side by side in landscape; one rebind on turning', async () => {
    const { screen, calls } = await mount({ profileKey: 'pushup' }, pushUps([{}]));
    // The label appears once the start has answered. A turn before that sends no rebind, so the
    // counts below depend on this wait.
    await expect.element(screen.getByTestId('camera-delegate')).toBeVisible();
    const picture = () => (screen.getByTestId('camera-preview').element().parentElement as HTMLElement).getBoundingClientRect();
    const panel = () => (document.querySelector('.korvel-camera-panel') as HTMLElement).getBoundingClientRect();
    // Two digits of precision allow a deviation of less than 0.005 from three fifths.
    expect(picture().height / (picture().height + panel().height)).toBeCloseTo(0.6, 2);
    // One pixel of slack absorbs fractional layout positions.
    expect(panel().top).toBeGreaterThanOrEqual(picture().bottom - 1);
    await page.viewport(844, 390);
    // The new orientation reaches the page after a render, so the boxes are measured only once it
    // shows.
    await expect.poll(() => document.querySelector('.korvel-camera')?.getAttribute('data-orientation')).toBe('landscape');
    expect(picture().width / (picture().width + panel().width)).toBeCloseTo(0.6, 2);
    expect(panel().left).toBeGreaterThanOrEqual(picture().right - 1);
    // The first orientation drawn is only remembered, and redraws in the same one are ignored, so
    // each turn adds one: 1 after landscape, 2 once back in portrait.
    await expect.poll(() => calls().filter((m) => m === 'rebind').length).toBe(1);
    await page.viewport(390, 844);
    await expect.poll(() => calls().filter((m) => m === 'rebind').length).toBe(2);
  });
});
