// The app with its text at twice the size (the user's text size setting, as
// the root font size): nothing that matters is cut or drawn over other text,
// every control can still be reached, the runner's header leaves most of the
// screen to the set.
import type { Page } from '@playwright/test';
import { isShown, shownByTestId } from '../../src/testing/shown';
import { expect, test } from '../e2e/fixtures';
import { fill, nativeField, signIn, signUpFresh } from '../e2e/helpers';
import { writeReport } from './audit';

// Each test enlarges the text after signing in or up, then walks the app and measures it in two
// ways. `cutTexts` answers for a few chosen labels, while `layoutFaults` searches the whole screen
// and its results pile up in a list, one entry per state. That list is written as a report and
// judged at the end, so one faulty screen does not hide those after it.
test.use({ locale: 'fr-FR' });

/**
 * Doubles what is sized in `rem`: with a root of 16 px, `1rem` goes from 16 to 32 px, while sizes
 * in px stay as they are. The `!important` wins over a root size the app's own styles set
 * normally. The rule lives in the current document, so a full page load drops it and this must be
 * called again.
 */
async function doubleText(page: Page): Promise<void> {
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
}

/** How many of these elements show, and the texts of those that do not show whole: cut, hidden past their box or ended by an ellipsis. */
function cutTexts(page: Page, selector: string): Promise<{ shown: number; cut: string[] }> {
  return page.evaluate((sel) => {
    // Copies of an element on pages kept but not displayed are left out, as they have no box to
    // measure.
    const shown = [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => el.checkVisibility());
    // These sizes are whole numbers, so rounding alone can make them differ by 1. With a
    // `clientWidth` of 80, a `scrollWidth` of 81 passes and 82 counts as cut.
    const cut = shown.filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
    return { shown: shown.length, cut: cut.map((el) => el.textContent ?? '') };
  }, selector);
}

/**
 * A state passes when its three lists are empty. Texts and controls are named by `label`, and an
 * overlap is written as its two labels with a slash between them.
 */
interface LayoutFaults { state: string; cut: string[]; overlaps: string[]; unreachable: string[] }

/**
 * What large text broke on the screen as it shows: texts cut by a box that
 * hides its overflow (the toolkit's shadow roots included), texts drawn over
 * other texts, and controls that cannot be brought into view and tapped (past
 * the screen's edge, or under something else once scrolled to).
 */
async function layoutFaults(page: Page, state: string): Promise<LayoutFaults> {
  // This function runs in the browser, so its helpers are defined inside it and it returns plain
  // strings. Texts and overlaps are measured first and controls last, because the control check
  // scrolls the page and would move what the others measure.
  const found = await page.evaluate(() => {
    const shows = (el: Element) => !el.closest('[inert], [aria-hidden="true"], [hidden]') && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    // True for an element with a text node of its own that is not blank. Without this, every
    // container would count as a text through its descendants and the same words would be measured
    // many times.
    const ownText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    // Names an element by the nearest test id, its own included, or by its tag if there is none,
    // then up to 40 characters of its text with runs of spaces made one. A button `validate`
    // reading "OK" gives `validate "OK"`.
    const label = (el: Element) => `${el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
    const roots: (Document | ShadowRoot)[] = [document];
    // The list grows while it is walked: a shadow root found in one root is added at the end and
    // searched in its turn, so nested roots are reached. A `for` on a length read once would miss
    // them.
    for (let i = 0; i < roots.length; i += 1) {
      for (const el of roots[i]?.querySelectorAll('*') ?? []) if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    const texts = roots.flatMap((r) => [...r.querySelectorAll<HTMLElement>('*')]).filter((el) => ownText(el) && shows(el));
    const cut = texts.filter((el) => {
      // A text kept for screen readers alone is drawn in a 1 px box on purpose.
      const box = el.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) return false;
      const s = getComputedStyle(el);
      // `auto` and `scroll` are not counted, since the user can still scroll to the rest of the
      // text. Each axis is judged with its own overflow value.
      const clips = (o: string) => o === 'hidden' || o === 'clip';
      return (clips(s.overflowX) && el.scrollWidth > el.clientWidth + 1) || (clips(s.overflowY) && el.scrollHeight > el.clientHeight + 1)
        || (s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1);
    }).map(label);

    // The boxes of the text itself, compared within the page's own content (light DOM):
    // a bar fixed over scrolled content is not an overlap.
    const boxes = texts.filter((el) => el.getRootNode() === document).map((el) => {
      // A range gives the rectangles of the text line by line, where the element's own box would
      // add its padding and the empty end of a short last line. Two padded boxes that touch are
      // therefore no overlap.
      const range = document.createRange();
      range.selectNodeContents(el);
      return { el, rects: [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0) };
    });
    const overlaps: string[] = [];
    // Two texts are compared when they share the nearest of these containers, or when neither has
    // one. A tab label and a line scrolled beneath it have different containers and are skipped.
    const scroller = (el: Element) => el.closest('ion-content, ion-header, ion-footer, ion-tab-bar, ion-toolbar');
    for (let i = 0; i < boxes.length; i += 1) {
      // Starting at `i + 1` takes each pair once and never compares a text with itself.
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i];
        const b = boxes[j];
        // The range of an outer element also covers the text of the elements inside it, so a
        // nested pair would always seem to overlap.
        if (!a || !b || a.el.contains(b.el) || b.el.contains(a.el) || scroller(a.el) !== scroller(b.el)) continue;
        // The shared area must exceed 2 px both across and down, which lets tight line boxes
        // touch. Texts spanning 0 to 20 and 18 to 40 share 2 px and pass; with the second starting
        // at 17 they share 3 and count, if they also meet on the other axis.
        const hit = a.rects.some((r) => b.rects.some((q) => Math.min(r.right, q.right) - Math.max(r.left, q.left) > 2 && Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) > 2));
        if (hit) overlaps.push(`${label(a.el)} / ${label(b.el)}`);
      }
    }

    // Climbs from the element found at the tap point up to the control, so a hit on an icon or a
    // label inside it counts as the control. A shadow root has no parent node, hence the step to
    // its host. With no element at the point, the answer is false.
    const owns = (el: Element, hit: Element | null): boolean => {
      for (let n: Node | null = hit; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) if (n === el) return true;
      return false;
    };
    const CONTROLS = 'button, a[href], input:not([type=hidden]), textarea, ion-button, ion-tab-button, ion-checkbox, ion-radio, ion-segment-button, ion-back-button, ion-chip, ion-select, ion-input, ion-textarea';
    // The toolkit's controls, each of which may hold a native one. A native control inside one of
    // these is skipped, so the pair is tested once, as its outer element. The search starts at the
    // parent, otherwise the outer element would exclude itself.
    const OWNERS = 'ion-button, ion-tab-button, ion-checkbox, ion-radio, ion-segment-button, ion-back-button, ion-chip, ion-select, ion-input, ion-textarea';
    const unreachable = [...document.querySelectorAll<HTMLElement>(CONTROLS)]
      .filter((el) => !el.parentElement?.closest(OWNERS) && !el.matches(':disabled, [disabled], [aria-disabled="true"]') && shows(el))
      .filter((el) => {
        // Each control is centred before it is measured, which takes it out from under fixed bars
        // when the page can scroll. The page stays where the last control left it.
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        // The tap point is in the middle across and at most 20 px down: 15 px for a control 30 px
        // high, 20 px for one of 300. Sideways, 1 px past the edge is allowed. A point above or
        // below the window finds no element, so that control counts as unreachable too.
        return r.left < -1 || r.right > window.innerWidth + 1 || !owns(el, document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height / 2, 20)));
      }).map(label);
    return { cut, overlaps, unreachable };
  });
  return { state, ...found };
}

test('at 200 % text the tabs, the history names, the deletion consent and the runner stay readable', async ({ app, service }) => {
  await signIn(app, service, 'camille');
  await doubleText(app);
  await expect(shownByTestId(app, 'preview')).toBeVisible();
  // The count is part of the expectation: a selector that matched nothing would otherwise pass
  // with an empty `cut`.
  expect(await cutTexts(app, '.korvel-tab-bar__label')).toEqual({ shown: 5, cut: [] });
  const bar = await app.locator('.korvel-tab-bar').boundingBox();
  const viewport = app.viewportSize();
  if (!bar || !viewport) throw new Error('no tab bar');
  // On a window 800 px high, the bar must stay under 160 px.
  expect(bar.height / viewport.height).toBeLessThan(0.2);

  await app.getByTestId('tab-button-2').click();
  await expect(shownByTestId(app, 'overview-card')).toBeVisible();
  const names = await cutTexts(app, '[data-testid="overview-name"]');
  // Without a name on show, the next expectation would pass on nothing.
  expect(names.shown).toBeGreaterThan(0);
  expect(names.cut).toEqual([]);

  await app.getByTestId('menu-button').click();
  await app.getByTestId('menu-delete').click();
  await expect(app.getByTestId('delete-understood')).toBeVisible();
  // The label's wrapper is inside the checkbox's shadow root, out of reach of `cutTexts`. If it is
  // not found the result is null, which fails the expectation instead of passing unmeasured.
  const consent = await app.getByTestId('delete-understood').evaluate((el) => {
    const label = el.shadowRoot?.querySelector('.label-text-wrapper');
    return label instanceof HTMLElement ? { cut: label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1 } : null;
  });
  expect(consent).toEqual({ cut: false });
  await shownByTestId(app, 'page-back').click();

  await app.getByTestId('tab-button-0').click();
  await shownByTestId(app, 'start-session').click();
  await shownByTestId(app, 'order-start').click();
  await expect(shownByTestId(app, 'set-screen')).toBeVisible();
  const header = await app.evaluate(() => {
    // Several pages can hold a title with this id, so the first one displayed is taken.
    const title = [...document.querySelectorAll('[data-testid="runner-title"]')].find((el) => el.checkVisibility());
    const head = title?.closest('ion-header');
    if (!(head instanceof HTMLElement) || !(title instanceof HTMLElement)) return null;
    // A title broken between letters has lines no wider than a letter or two.
    const words = (title.textContent ?? '').split(/\s+/).filter((w) => w.length > 0);
    const range = document.createRange();
    range.selectNodeContents(title);
    // A line can give several rectangles, so lines are counted by their distinct tops, rounded to
    // whole pixels.
    const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    return { share: head.getBoundingClientRect().height / window.innerHeight, lines, words: words.length };
  });
  if (!header) throw new Error('no runner header');
  writeReport('large-text', { tabBarShare: bar.height / viewport.height, header });
  expect(header.share).toBeLessThan(0.35);
  // Breaking at spaces alone, a title of three words takes three lines at most. A fourth line
  // means that a word was split.
  expect(header.lines).toBeLessThanOrEqual(header.words);
});

test('at 200 % text the home with its cycle and preview, goals, a saved session, the week, the free timer, the coach thread and the end of an exercise under its rest lose nothing', async ({ app, service }) => {
  await signIn(app, service, 'camille');
  await doubleText(app);
  const faults: LayoutFaults[] = [];
  await expect(shownByTestId(app, 'cycle-card')).toBeVisible();
  await expect(shownByTestId(app, 'exercise-card')).toBeVisible();
  faults.push(await layoutFaults(app, 'home'));
  // The history tab is left out of this list because the state wanted there is a session's detail,
  // one step further in.
  for (const [i, id, state] of [[1, 'goals-card', 'goals'], [3, 'week-card', 'week'], [4, 'free-timer', 'free timer']] as const) {
    await app.getByTestId(`tab-button-${i}`).click();
    await expect(shownByTestId(app, id)).toBeVisible();
    faults.push(await layoutFaults(app, state));
  }
  await app.getByTestId('tab-button-2').click();
  await shownByTestId(app, 'session-row').click();
  await expect(app.getByTestId('session-detail')).toBeVisible();
  faults.push(await layoutFaults(app, 'history detail'));
  await shownByTestId(app, 'page-back').click();

  await app.getByTestId('menu-button').click();
  await app.getByTestId('menu-coach').click();
  await nativeField(app.getByTestId('coach-message')).fill('Douleur au poignet gauche en lean, depuis lundi.');
  await app.getByTestId('coach-send-difficulty').click();
  await expect(app.getByTestId('coach-thread').locator('[data-testid="coach-bubble"][data-side="left"]').first()).toBeVisible();
  faults.push(await layoutFaults(app, 'coach thread'));
  await shownByTestId(app, 'page-back').click();

  await app.getByTestId('tab-button-0').click();
  await shownByTestId(app, 'start-session').click();
  await shownByTestId(app, 'order-start').click();
  // The end of the exercise is looked for before a rest is skipped, so the loop stops with the
  // last rest still running. Skipping first would remove the rest that this state is meant to
  // show.
  for (let guard = 0; guard < 20 && !(await isShown(app, 'wrap-screen')); guard += 1) {
    if (await isShown(app, 'rest-skip')) await shownByTestId(app, 'rest-skip').click();
    else if (await isShown(app, 'set-validate')) await shownByTestId(app, 'set-validate').click();
    await app.waitForTimeout(50);
  }
  // The rest of the exercise's last set still runs above its end.
  await expect(shownByTestId(app, 'rest-add')).toBeVisible();
  await expect(shownByTestId(app, 'wrap-notes')).toBeVisible();
  faults.push(await layoutFaults(app, 'end of an exercise'));

  writeReport('large-text-screens', faults);
  // Keeping just the faulty states makes the failure message show what broke and where, while the
  // report holds all of them.
  expect(faults.filter((f) => f.cut.length + f.overlaps.length + f.unreachable.length > 0)).toEqual([]);
});

test('at 200 % text the onboarding loses nothing: welcome, skills, equipment, a test and its rest', async ({ app }) => {
  await signUpFresh(app, 'big');
  await doubleText(app);
  const faults: LayoutFaults[] = [];
  await expect(app.getByTestId('welcome-card')).toBeVisible();
  faults.push(await layoutFaults(app, 'welcome card'));
  await app.getByTestId('welcome-start').click();
  await expect(app.getByTestId('onboarding-page-goal')).toBeVisible();
  await app.getByTestId('figure-front_lever').click();
  await app.getByTestId('figure-planche').click();
  // The second skill brings up this control, so the page is measured at its fullest.
  await expect(app.getByTestId('raise-planche')).toBeVisible();
  faults.push(await layoutFaults(app, 'skills'));
  await app.getByTestId('onboarding-next').click();
  await expect(app.getByTestId('onboarding-page-equipment')).toBeVisible();
  faults.push(await layoutFaults(app, 'equipment'));
  await app.getByTestId('onboarding-next').click();
  await app.getByTestId('start-tests').click();
  await expect(app.getByTestId('test-value')).toBeVisible();
  faults.push(await layoutFaults(app, 'placement test'));
  // The test needs a value before it can be validated and its rest reached.
  await fill(app, 'test-value', '6');
  await app.getByTestId('validate').click();
  await expect(app.getByTestId('rest-box')).toBeVisible();
  faults.push(await layoutFaults(app, 'placement rest'));

  writeReport('large-text-onboarding', faults);
  expect(faults.filter((f) => f.cut.length + f.overlaps.length + f.unreachable.length > 0)).toEqual([]);
});
