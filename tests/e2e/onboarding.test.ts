import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { fill, nativeField, signUpFresh } from './helpers';

const screen = (app: Page) => app.getByTestId('onboarding-screen');
const header = (app: Page) => app.getByTestId('test-header');
const title = (app: Page) => screen(app).locator('.korvel-onboarding__test-title');

/** Waits for the next result the app sends and returns its body. */
function nextResult(app: Page): Promise<Request> {
  return app.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/onboarding/results'));
}

async function sendValue(app: Page, value: string): Promise<unknown> {
  await fill(app, 'test-value', value);
  const sent = nextResult(app);
  await app.getByTestId('validate').click();
  return (await sent).postDataJSON();
}

async function signUpNewUser(app: Page): Promise<string> {
  const username = await signUpFresh(app);
  await expect(app.getByTestId('tab-shell')).toBeVisible();
  return username;
}

async function skipRest(app: Page): Promise<void> {
  await expect(app.getByTestId('rest-box')).toHaveText(/^Repos avant ce test : [23]:\d\d/);
  await app.getByTestId('rest-skip').click();
  await expect(app.getByTestId('rest-box')).toHaveCount(0);
}

test.describe('on a French phone', () => {
  test.use({ locale: 'fr-FR' });

  test('a new user chooses two skills, passes the tests and lands on the first session of the new program', async ({ page, service }) => {
    test.setTimeout(120_000);
    // The planche lean test is filmed on a replayed stream, judged like a real camera.
    await page.goto(`${service.url}/?pose=replay&stream=planche-lean`);
    const app = page;
    await signUpNewUser(app);
    await expect(app.getByTestId('welcome-card')).toContainText('Bienvenue');
    await app.getByTestId('welcome-start').click();

    // Skills: L-sit first, then the planche moved up to priority 1.
    await expect(app.getByTestId('onboarding-page-goal')).toContainText('1 / 3');
    await expect(app.getByTestId('onboarding-next')).toHaveAttribute('aria-disabled', 'true');
    await app.getByTestId('figure-lsit_vsit').click();
    await app.getByTestId('figure-planche').click();
    await expect(app.getByTestId('figure-planche')).toHaveText('✓ Priorité n° 2 — Planche');
    await app.getByTestId('raise-planche').click();
    await expect(app.getByTestId('figure-planche')).toHaveText('✓ Priorité n° 1 — Planche');
    await expect(app.getByTestId('figure-lsit_vsit')).toHaveText('✓ Priorité n° 2 — L-sit → V-sit');
    await expect(app.getByTestId('raise-planche')).toHaveCount(0);
    await app.getByTestId('onboarding-next').click();

    // Equipment and a pain.
    await expect(app.getByTestId('onboarding-page-equipment')).toContainText('2 / 3');
    await app.getByTestId('equipment-parallettes').click();
    await app.getByTestId('equipment-pullup_bar').click();
    await app.getByTestId('pain-wrist').click();
    const profile = app.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/v1/onboarding/profile'));
    await app.getByTestId('onboarding-next').click();
    expect((await profile).postDataJSON()).toEqual({
      figures: ['planche', 'lsit_vsit'], equipment: ['parallettes', 'pullup_bar'], pains: ['wrist'], hyperlax: false,
    });

    await expect(app.getByTestId('onboarding-page-intro')).toContainText('3 / 3');
    await expect(app.getByTestId('intro-notice')).toHaveCount(0);
    await app.getByTestId('start-tests').click();

    // Test 1, the planche lean: timed by the camera.
    await expect(header(app)).toHaveText(/^Test 1 sur \d+ au plus · Planche \(tenue\)$/);
    const testsMax = Number(/sur (\d+)/.exec((await header(app).textContent()) ?? '')?.[1]);
    await expect(title(app)).toHaveText('Planche lean');
    await expect(app.getByTestId('finish-now')).toHaveAttribute('aria-disabled', 'true');
    await expect(app.getByTestId('rest-box')).toHaveCount(0);
    await app.getByTestId('camera-timer').click();
    const cameraResult = app.getByTestId('camera-result');
    await expect(cameraResult).toHaveText(/^Utiliser [1-9][\d,]* s$/, { timeout: 30_000 });
    // A hold still running grows between reading the button and pressing it: read it once the hold ended.
    await expect(app.getByTestId('camera-badge')).not.toHaveClass(/active/);
    const filmed = /Utiliser ([\d,]+) s/.exec((await cameraResult.textContent()) ?? '')?.[1] ?? '';
    await cameraResult.click();
    await expect(nativeField(app.getByTestId('test-value'))).toHaveValue(filmed);
    const sent = nextResult(app);
    await app.getByTestId('validate').click();
    expect((await sent).postDataJSON()).toEqual({ code: 'planche_lean', value: Number(filmed.replace(',', '.')) });
    await skipRest(app);

    // Test 2, the tuck planche: skipped as too easy, at its skip value and with no rest.
    await expect(header(app)).toHaveText(`Test 2 sur ${testsMax} au plus · Planche (tenue)`);
    await expect(title(app)).toHaveText('Tuck planche');
    await app.getByTestId('skip-test').click();
    await expect(app.getByTestId('dialog')).toContainText('Compter ce test comme réussi (15 s) et passer au suivant ?');
    const skipped = nextResult(app);
    await app.getByTestId('dialog-yes').click();
    expect((await skipped).postDataJSON()).toEqual({ code: 'tuck_planche', value: 15 });
    await expect(title(app)).toHaveText('Tuck L-sit');
    await expect(app.getByTestId('rest-box')).toHaveCount(0);

    // Test 3, a decimal typed with a comma.
    expect(await sendValue(app, '12,5')).toEqual({ code: 'tuck_lsit', value: 12.5 });
    await skipRest(app);

    // Test 4, the L-sit: stopped, no value.
    await expect(title(app)).toHaveText('L-sit');
    const stopped = nextResult(app);
    await app.getByTestId('stop-test').click();
    expect((await stopped).postDataJSON()).toEqual({ code: 'lsit', value: null });
    await skipRest(app);

    // Test 5, the hollow hold: the stopwatch fills the field to the half second below.
    await expect(title(app)).toHaveText('Gainage creux');
    await app.getByTestId('hold-watch').click();
    await expect(app.getByTestId('hold-watch')).toHaveText(/^■ Arrêter : 1,\d s$/);
    await app.getByTestId('hold-watch').click();
    await expect(app.getByTestId('hold-watch')).toHaveText('⏱ Chronométrer la tenue');
    await expect(nativeField(app.getByTestId('test-value'))).toHaveValue(/^\d+(,5)?$/);
    const held = nextResult(app);
    await app.getByTestId('validate').click();
    const heldValue = ((await held).postDataJSON() as { value: number }).value;
    expect(heldValue).toBeGreaterThanOrEqual(1);
    expect(heldValue * 2).toBe(Math.floor(heldValue * 2));
    await skipRest(app);

    // The remaining repetition tests; an unlikely count is asked about first.
    await expect(title(app)).toHaveText('Pseudo planche push-ups');
    await fill(app, 'test-value', '61');
    await app.getByTestId('validate').click();
    await expect(app.getByTestId('dialog')).toContainText('61 répétitions, c\'est bien ça ?');
    await app.getByTestId('dialog-no').click();
    await expect(title(app)).toHaveText('Pseudo planche push-ups');
    expect(await sendValue(app, '6')).toEqual({ code: 'pseudo_pushups', value: 6 });
    for (const [name, value] of [['Pompes', '25'], ['Tractions', '10'], ['Dips', '8']] as const) {
      await app.getByTestId('rest-skip').click();
      await expect(title(app)).toHaveText(name);
      await sendValue(app, value);
    }

    // Every test passed: no rest, the results listed, then the program.
    await expect(app.getByTestId('onboarding-page-tests-finished')).toContainText('Tests terminés');
    await expect(app.getByTestId('result-line')).toHaveText([
      `Planche lean : ${filmed} s`,
      'Tuck planche : 15 s',
      'Tuck L-sit : 12,5 s',
      'L-sit : arrêté',
      `Gainage creux : ${String(heldValue).replace('.', ',')} s`,
      'Pseudo planche push-ups : 6 répétitions',
      'Pompes : 25 répétitions',
      'Tractions : 10 répétitions',
      'Dips : 8 répétitions',
    ]);
    expect(testsMax).toBe(9);
    await app.getByTestId('calculate').click();
    await expect(app.getByTestId('onboarding-page-done')).toContainText('Ton programme démarre ici');
    await expect(app.getByTestId('finish-notice')).toHaveText(
      'Tu passes au cycle avec un peu de renforcement en plus : Dips : 8 pour un objectif de 12. Il s\'arrête quand le test de force atteint l\'objectif.',
    );
    const blocks = app.getByTestId('summary-block');
    await expect(blocks.first()).toContainText('· priorité n° 1');
    expect(await blocks.count()).toBeGreaterThanOrEqual(2);

    // Back home, the new program is loaded with its first session recommended.
    const planRead = app.waitForResponse((r) => r.url().endsWith('/api/v1/plan'));
    await app.getByTestId('see-first-session').click();
    await planRead;
    await expect(screen(app)).toHaveCount(0);
    await expect(app.getByTestId('welcome-card')).toHaveCount(0);
    await expect(app.getByTestId('cycle-card')).toContainText('Cycle en cours');
    await expect(app.getByTestId('session-row-0').getByTestId('row-symbol')).toHaveText('●');
    await expect(app.getByTestId('session-row-0')).toContainText('conseillée aujourd\'hui');
    await expect(app.getByTestId('light-line')).toContainText('Rodage : encore');
    await expect(app.getByTestId('start-session')).not.toHaveAttribute('aria-disabled', 'true');
    // The tests set each exercise's max: the planche's comes from the tuck planche (15 s, the
    // hardest hold below the rung it was placed on), and no exercise waits for its first test.
    await expect(app.getByTestId('exercise-card').first()).toContainText(/Dernier max INT \(Tuck planche, [^)]+\) : 15 s → séries à/);
    await expect(app.getByTestId('preview')).not.toContainText('Pas encore de max connu');
  });
});

test('a brand-new account goes from sign-up through the welcome card, and the onboarding resumes where it was left', async ({ app }) => {
  test.setTimeout(90_000);
  // The browser's language is English, so the new account is too.
  const username = await signUpNewUser(app);
  await expect(app.getByTestId('email-banner')).toContainText(`${username}@example.com`);
  await expect(app.getByTestId('welcome-card')).toContainText('Choose your skills by priority and your equipment');
  await expect(app.getByTestId('cycle-card')).toHaveCount(0);

  await app.getByTestId('welcome-start').click();
  await expect(app.getByTestId('onboarding-page-goal')).toContainText('Which skills do you want to reach?');
  await app.getByTestId('figure-front_lever').click();
  await app.getByTestId('onboarding-next').click();
  await expect(app.getByTestId('onboarding-page-equipment')).toContainText('Your equipment');
  await app.getByTestId('equipment-pullup_bar').click();
  // The page and the choices are remembered in the background: let that reach
  // the service before the app goes away.
  await app.getByTestId('onboarding-back').click();
  const remembered = app.waitForResponse((r) => r.url().endsWith('/api/v1/onboarding/step')
    && (r.request().postDataJSON() as { step?: string } | null)?.step === 'equipment');
  await app.getByTestId('onboarding-next').click();
  await remembered;

  // A restart of the app opens the onboarding on the same page with the same choices.
  await app.reload();
  await app.getByTestId('welcome-start').click();
  await expect(app.getByTestId('onboarding-page-equipment')).toBeVisible();
  await app.getByTestId('onboarding-back').click();
  await expect(app.getByTestId('figure-front_lever')).toHaveText('✓ Priority no. 1 — Front lever');
  await app.getByTestId('onboarding-next').click();
  const profile = app.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/v1/onboarding/profile'));
  await app.getByTestId('onboarding-next').click();
  expect((await profile).postDataJSON()).toEqual({ figures: ['front_lever'], equipment: ['pullup_bar'], pains: [], hyperlax: false });
  await app.getByTestId('start-tests').click();
  await expect(title(app)).toHaveText('Tuck front lever');
  // No camera profile for this test: no camera button.
  await expect(app.getByTestId('camera-timer')).toHaveCount(0);
  await sendValue(app, '6');
  await expect(title(app)).toHaveText('Hollow body hold');

  // With a result on the service, reopening goes straight to the next test, rest over.
  await app.reload();
  await app.getByTestId('welcome-start').click();
  await expect(header(app)).toHaveText('Test 2 of 5 at most · Strength');
  await expect(app.getByTestId('rest-box')).toHaveCount(0);

  // Finishing early asks first, then computes the program from what was passed.
  await app.getByTestId('finish-now').click();
  await expect(app.getByTestId('dialog')).toContainText('Finish now? The remaining tests will count as not done.');
  await app.getByTestId('dialog-yes').click();
  await expect(app.getByTestId('onboarding-page-done')).toContainText('Your program starts here');
  await expect(app.getByTestId('finish-notice')).toHaveText(/^You start with the Foundations \(basic strength\): Push-ups: test stopped for a goal of 10 ; /);
  await expect(app.getByTestId('summary-block').first()).toContainText('Front lever · priority no. 1');
  await app.getByTestId('see-first-session').click();
  await expect(app.getByTestId('cycle-card')).toContainText('Current cycle');
  await expect(app.getByTestId('session-row-0')).toContainText('recommended today');
  await expect(app.getByTestId('welcome-card')).toHaveCount(0);
});

test.describe('with the service failing', () => {
  test.afterEach(async ({ service }) => {
    await service.control('reset-faults', {});
  });

  test('a result lost to the network stays in the field; a restart of the tests goes back to the warm-up for good', async ({ app, service }) => {
    await signUpNewUser(app);
    await app.getByTestId('welcome-start').click();
    await app.getByTestId('figure-dragon_flag').click();
    await app.getByTestId('onboarding-next').click();
    await app.getByTestId('onboarding-next').click();
    await app.getByTestId('start-tests').click();
    await expect(title(app)).toHaveText('Hollow body hold');

    await service.control('faults', { unreachable: true });
    await fill(app, 'test-value', '4');
    await app.getByTestId('validate').click();
    await expect(app.getByTestId('onboarding-error')).toHaveText('Server unreachable: check your connection.');
    await expect(app.getByTestId('onboarding-error')).toBeInViewport();
    await expect(nativeField(app.getByTestId('test-value'))).toHaveValue('4');
    await expect(title(app)).toHaveText('Hollow body hold');

    await service.control('reset-faults', {});
    await app.getByTestId('validate').click();
    await expect(title(app)).toHaveText('Dragon flag negative');
    await expect(app.getByTestId('onboarding-error')).toHaveCount(0);
    await expect(app.getByTestId('rest-box')).toBeVisible();

    await app.getByTestId('restart').click();
    await expect(app.getByTestId('dialog')).toContainText('Delete the results and start the test session again?');
    await app.getByTestId('dialog-yes').click();
    await expect(app.getByTestId('onboarding-page-intro')).toBeVisible();
    await app.reload();
    await app.getByTestId('welcome-start').click();
    await expect(app.getByTestId('onboarding-page-intro')).toBeVisible();
    await app.getByTestId('start-tests').click();
    await expect(header(app)).toHaveText(/^Test 1 of \d+ at most · /);
    await expect(title(app)).toHaveText('Hollow body hold');
  });
});
