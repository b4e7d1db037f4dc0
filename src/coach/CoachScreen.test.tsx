/*
 * Runs the coach screen inside the whole app in a real browser, reached through the menu by a
 * signed-in user, with route tables in place of the service. `service` hands out a mutable `state`
 * that the read route consults on each call, so a test or a POST route changes `state.answer` and
 * the next reload shows it. Clicks return before the post and the reload end, so most results are
 * awaited or polled. The groups go from new requests and failures to the open thread, the history
 * and the paging of long lists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { dialogs } from '../app/dialogs';
import type { JsonObject } from '../shared/json';
import { AppLanguage } from '../app/language';
import { navigation } from '../app/navigation';
import { renderApp, type Route, type TestApp } from '../testing/renderApp';

// Dialogs, navigation and language are shared by all tests here. A leftover dialog, or the English
// set by some tests, would otherwise leak into the next one, which expects French texts.
afterEach(() => {
  dialogs.dismissAll();
  navigation.popAll();
  AppLanguage.set('fr');
});

/**
 * The two lists disagree on purpose. ZZ is reached but has no entry in `blocks`, so it shows as
 * its bare code; QQ is unknown to the app's own names and shows the service's title; HOLD shows
 * the app's name, not the title sent here.
 */
const noRequest: JsonObject = {
  open: null,
  history: [],
  reached_blocks: ['HOLD', 'ZZ'],
  blocks: [{ block: 'HOLD', title: 'Équilibre' }, { block: 'QQ', title: 'Bloc Q' }],
  coach: null,
  coaches: ['Alex Martin', 'Sam Roy'],
};

/**
 * One message per role, with a date without zone, a date in UTC and no date at all, so a single
 * thread covers the header variants. `extra` is spread last and replaces any field.
 */
const openRequest = (extra: JsonObject = {}): JsonObject => ({
  id: 7,
  kind: 'difficulty',
  reason: 'pain',
  coach: null,
  status: 'open',
  created_at: '2025-03-04T08:05:00',
  messages: [
    { role: 'user', author: 'camille', created_at: '2025-03-04T08:05:00', body: 'Mal au poignet\ndès 3 s.' },
    { role: 'system', author: 'ignored', created_at: '2025-03-04T08:06:00Z', body: 'Alex a pris ta demande en charge.' },
    { role: 'coach', author: 'Alex', created_at: null, body: 'Raconte-moi.' },
  ],
  ...extra,
});

type Routes = Record<string, Route | { status: number; body?: unknown }>;

/**
 * Returns once the frame is visible, which can be before the first read has been answered; tests
 * have to wait for the content they need.
 */
async function openCoachScreen(routes: Routes): Promise<TestApp> {
  const app = await renderApp({ signedInAs: 'camille', routes });
  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-coach').click();
  await expect.element(page.getByTestId('coach-screen')).toBeVisible();
  return app;
}

/** A service whose answer the test changes between reads. */
function service(initial: JsonObject, extra: Routes = {}) {
  // The route is a function so that it reads `state.answer` at call time; a plain object would
  // freeze the first answer.
  const state = { answer: initial };
  const routes: Routes = { 'GET /coach-requests': () => ({ status: 200, body: state.answer }), ...extra };
  return { state, routes };
}

/**
 * Reads the property of the toolkit's element, which is what the screen sets, not an attribute.
 */
const disabled = (testId: string) => (page.getByTestId(testId).element() as HTMLElement & { disabled: boolean }).disabled;
/**
 * The test id sits on the toolkit's host element, while filling and reading text need the native
 * textarea inside it. The check narrows the type and names the field when it is absent.
 */
const textarea = (testId: string) => {
  const el = document.querySelector(`[data-testid="${testId}"] textarea`);
  if (!(el instanceof HTMLTextAreaElement)) throw new Error(`no textarea in ${testId}`);
  return el;
};
const selectValue = () => (page.getByTestId('coach-block').element() as HTMLElement & { value: unknown }).value;
const posts = (app: TestApp) => app.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);
/**
 * Builds the expected date in the browser's own time zone, so the tests pass anywhere: 08:05 UTC
 * becomes "04/03/2025 09:05" one hour east. `getMonth` counts from 0, hence the + 1.
 */
const local = (iso: string) => {
  const d = new Date(iso);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
};

/**
 * Waits until the popover has left the page, so that it cannot catch the next click.
 */
async function chooseBlock(label: string): Promise<void> {
  await page.getByTestId('coach-block').click();
  await page.getByRole('radio', { name: label, exact: true }).click();
  await expect.poll(() => document.querySelector('ion-popover')).toBeNull();
}

describe('new requests', () => {
  it('invites a review for the reached blocks and names the coaches who may answer', async () => {
    await openCoachScreen(service(noRequest).routes);
    await expect.element(page.getByTestId('coach-review-text')).toHaveTextContent(
      "Objectif atteint : Planche (tenue), ZZ. Demande un bilan à ton coach pour passer à l'échelon suivant.",
    );
    await expect.element(page.getByTestId('coach-line')).toHaveTextContent(
      "À tout moment. Coachs de Korvel : Alex Martin, Sam Roy. Le premier qui ouvre ta demande la prend en charge et voit tes séances jusqu'à sa réponse.",
    );
    expect(disabled('coach-ask-review')).toBe(false);
    // 'fail' is the reason the controller starts with, so a radio is checked before any tap.
    expect((page.getByTestId('coach-reason-fail').element() as HTMLElement & { checked: boolean }).checked).toBe(true);
  });

  it('asks for a review with an empty note and empties both fields after success', async () => {
    const app = await openCoachScreen(service(noRequest, { 'POST /coach-requests': { status: 201, body: {} } }).routes);
    // This draft belongs to the difficulty form. The review must neither send it nor leave it
    // behind.
    await userEvent.fill(textarea('coach-message'), 'brouillon');
    await page.getByTestId('coach-ask-review').click();
    await expect.poll(() => posts(app)).toEqual([['/coach-requests', { kind: 'bilan', blocks: ['HOLD', 'ZZ'], message: '' }]]);
    await expect.poll(() => textarea('coach-message').value).toBe('');
  });

  it('enables the difficulty button only for a message with more than blanks', async () => {
    await openCoachScreen(service(noRequest).routes);
    expect(disabled('coach-send-difficulty')).toBe(true);
    // The line break counts as blank too: the guard trims the whole text.
    await userEvent.fill(textarea('coach-message'), '   \n  ');
    await expect.poll(() => disabled('coach-send-difficulty')).toBe(true);
    await userEvent.fill(textarea('coach-message'), ' hanches ');
    await expect.poll(() => disabled('coach-send-difficulty')).toBe(false);
  });

  // The second row touches neither select nor radio, which gives the defaults 'fail' and an empty
  // block list. The trailing blank of 'Mal ' stays in the body, because trimming serves the guard
  // and not the text sent.
  it.each([
    ['with the chosen block and reason', 'Planche (tenue)', 'coach-reason-pain', { kind: 'difficulty', reason: 'pain', blocks: ['HOLD'], message: 'Mal ' }],
    ['without a block', null, null, { kind: 'difficulty', reason: 'fail', blocks: [], message: 'Mal ' }],
  ])('reports a difficulty %s', async (_name, blockLabel, reasonId, body) => {
    const app = await openCoachScreen(service(noRequest, { 'POST /coach-requests': { status: 201, body: {} } }).routes);
    if (reasonId !== null) await page.getByTestId(reasonId).click();
    if (blockLabel !== null) await chooseBlock(blockLabel);
    await userEvent.fill(textarea('coach-message'), 'Mal ');
    await page.getByTestId('coach-send-difficulty').click();
    await expect.poll(() => posts(app)).toEqual([['/coach-requests', body]]);
  });

  it('falls back to no block when the chosen one disappears after a reload', async () => {
    const { state, routes } = service(noRequest, { 'POST /coach-requests': { status: 201, body: {} } });
    const app = await openCoachScreen(routes);
    await chooseBlock('Bloc Q');
    expect(selectValue()).toBe('QQ');
    // Set before the click, so the reload that follows the review already lacks QQ.
    state.answer = { ...noRequest, blocks: [{ block: 'HOLD', title: 'Équilibre' }] };
    await page.getByTestId('coach-ask-review').click();
    await expect.poll(selectValue).toBe('');
    await userEvent.fill(textarea('coach-message'), 'Je bloque');
    await page.getByTestId('coach-send-difficulty').click();
    // Index 0 is the review and index 1 the difficulty. Its empty list proves that the lost choice
    // is gone from the controller, not just from the select.
    await expect.poll(() => posts(app)[1]?.[1]).toMatchObject({ blocks: [] });
  });
  it('reads the requests again on the pull-down gesture and ends the gesture', async () => {
    const { state, routes } = service(noRequest);
    const app = await openCoachScreen(routes);
    await chooseBlock('Bloc Q');
    state.answer = { ...noRequest, blocks: [{ block: 'HOLD', title: 'Équilibre' }], coach: 'Sam Roy' };
    let completed = false;
    const refresher = document.querySelector('[data-testid="coach-screen"] ion-refresher');
    // The event is dispatched by hand with its own `complete`, so the test sees the screen end the
    // gesture without simulating a drag.
    refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => { completed = true; } } }));
    await expect.element(page.getByTestId('coach-line')).toHaveTextContent('Ton coach : Sam Roy.');
    expect(selectValue()).toBe('');
    // One read at opening and one for the gesture.
    expect(app.requests.filter((r) => r.path === '/coach-requests')).toHaveLength(2);
    await expect.poll(() => completed).toBe(true);
  });
});

describe('failures', () => {
  it('shows the no-network text and keeps what was typed', async () => {
    const { routes } = service(noRequest);
    const app = await openCoachScreen(routes);
    // Replaced after the first load, so the screen has an answer and the failure falls on the
    // POST.
    app.platform.http.handler = () => { throw new Error('offline'); };
    await userEvent.fill(textarea('coach-message'), 'Toujours là ?');
    await page.getByTestId('coach-send-difficulty').click();
    await expect.element(page.getByTestId('coach-error')).toHaveTextContent(
      "Pas de réseau : l'échange avec ton coach demande une connexion.",
    );
    expect(textarea('coach-message').value).toBe('Toujours là ?');
    // The answer survives the failure, so the cards stay below the error.
    await expect.element(page.getByTestId('coach-review-card')).toBeVisible();
    await expect.poll(() => disabled('coach-send-difficulty')).toBe(false);
    // The stored failure is turned into text at each render, so the message changes language
    // without another request.
    AppLanguage.set('en');
    await expect.element(page.getByTestId('coach-error')).toHaveTextContent('No network: talking with your coach needs a connection.');
  });

  it("shows the service's refusal in the error card", async () => {
    await openCoachScreen({ 'GET /coach-requests': { status: 403, body: { detail: 'Accès refusé' } } });
    await expect.element(page.getByTestId('coach-error')).toHaveTextContent('Accès refusé');
    // The spinner needs both `answer` and `error` to be null; a refused first load sets `error`
    // and ends it.
    expect(page.getByTestId('coach-loading').query()).toBeNull();
  });
});

describe('open request thread', () => {
  it('titles the thread, says it waits for a coach and lays out the bubbles', async () => {
    await openCoachScreen(service({ ...noRequest, open: openRequest() }).routes);
    await expect.element(page.getByTestId('coach-thread-title')).toHaveTextContent('Difficulté — douleur');
    await expect.element(page.getByTestId('coach-thread-line')).toHaveTextContent(
      "En attente d'un coach. Continue ton programme en attendant.",
    );
    expect(page.getByTestId('coach-review-card').query()).toBeNull();
    const bubbles = page.getByTestId('coach-bubble').elements();
    // The user's message goes right; the system's and the coach's go left.
    expect(bubbles.map((b) => b.getAttribute('data-side'))).toEqual(['right', 'left', 'left']);
    // A date without a zone is read as UTC, so the first header matches the same time written with
    // Z. The system message shows a fixed name instead of its author, and a null date leaves
    // nothing after the dot.
    expect(bubbles.map((b) => b.firstElementChild?.textContent)).toEqual([
      `camille · ${local('2025-03-04T08:05:00Z')}`,
      `Korvel · ${local('2025-03-04T08:06:00Z')}`,
      'Alex · ',
    ]);
    // Only the user's bubble is tinted; the other two share one plain background.
    expect(bubbles.map((b) => getComputedStyle(b).backgroundColor)).toEqual([
      'rgba(230, 57, 70, 0.18)', 'rgb(15, 17, 21)', 'rgb(15, 17, 21)',
    ]);
    const first = bubbles[0] as HTMLElement;
    expect(getComputedStyle(first).maxWidth).toBe('320px');
    expect(getComputedStyle(first).borderRadius).toBe('10px');
    expect(getComputedStyle(first).borderTopColor).toBe('rgb(42, 46, 55)');
    const bodies = page.getByTestId('coach-bubble-body').elements();
    // The system's text is greyed, the other two bodies share the normal colour.
    expect(bodies.map((b) => getComputedStyle(b).color)).toEqual(['rgb(232, 233, 236)', 'rgb(154, 160, 171)', 'rgb(232, 233, 236)']);
    // `innerText` follows the layout, unlike `textContent`, so this also proves that the style
    // keeps the line break visible.
    expect((bodies[0] as HTMLElement).innerText).toBe('Mal au poignet\ndès 3 s.');
  });

  it('names the coach who took the request, and a reason not in the table leaves the kind alone', async () => {
    // With no label from the service and no entry for 'stress', the title drops its suffix. The
    // expected pattern is anchored because a plain string would also match a longer title.
    await openCoachScreen(service({ ...noRequest, open: openRequest({ coach: 'Alex', reason: 'stress', reason_label: null }) }).routes);
    await expect.element(page.getByTestId('coach-thread-title')).toHaveTextContent(/^Difficulté$/);
    await expect.element(page.getByTestId('coach-thread-line')).toHaveTextContent(
      "Prise en charge par Alex : il a accès à tes séances jusqu'à sa réponse. Continue ton programme en attendant.",
    );
  });

  it('shows what a coach writes as plain text, markup included', async () => {
    // Each piece of markup would set the same window flag to a different number if it ran, so a
    // failure tells which one did.
    const body = '<img src=x onerror="window.__coachInjected=1"><a href="javascript:window.__coachInjected=2">ici</a> <b>gras</b>';
    // The kind is unknown to the app, so the title has to use the label as received, markup and
    // all.
    const open = openRequest({ kind: '<i>k</i>', kind_label: '<script>window.__coachInjected=3</script>' });
    open.messages = [{ role: 'coach', author: '<u>Alex</u>', created_at: null, body }];
    await openCoachScreen(service({ ...noRequest, open }).routes);
    await expect.element(page.getByTestId('coach-bubble-body')).toHaveTextContent(body);
    const thread = page.getByTestId('coach-thread').element();
    // The text match alone would not exclude real elements next to it; this looks for each tag
    // used in the texts above.
    expect(thread.querySelectorAll('img, a, b, u, script, i')).toHaveLength(0);
    await expect.element(page.getByTestId('coach-thread-title')).toHaveTextContent('<script>window.__coachInjected=3</script> — douleur');
    expect((window as unknown as { __coachInjected?: number }).__coachInjected).toBeUndefined();
  });

  it('sends a reply, empties the field after success and reads the thread again', async () => {
    const { state, routes } = service({ ...noRequest, open: openRequest() }, {
      'POST /coach-requests/7/messages': (_req, body) => {
        // The route adds the sent text to the next answer, so a fourth bubble can appear only
        // through the reload after the POST.
        const open = openRequest();
        open.messages = [...(open.messages as JsonObject[]), { role: 'user', author: 'camille', created_at: null, body: (body as { body: string }).body }];
        state.answer = { ...noRequest, open };
        return { status: 201, body: {} };
      },
    });
    const app = await openCoachScreen(routes);
    expect(disabled('coach-send-reply')).toBe(true);
    await userEvent.fill(textarea('coach-reply'), '  ');
    await expect.poll(() => disabled('coach-send-reply')).toBe(true);
    await userEvent.fill(textarea('coach-reply'), 'Merci !');
    await page.getByTestId('coach-send-reply').click();
    await expect.poll(() => page.getByTestId('coach-bubble').elements().length).toBe(4);
    expect(posts(app)).toEqual([['/coach-requests/7/messages', { body: 'Merci !' }]]);
    // Needs no polling: the field is emptied before the reload that drew the fourth bubble.
    expect(textarea('coach-reply').value).toBe('');
  });

  it('cancels only after the question is answered with "Annuler la demande"', async () => {
    const { state, routes } = service({ ...noRequest, open: openRequest() }, {
      'POST /coach-requests/7/cancel': () => {
        // The cancelled request moves from `open` to `history`, so one reload brings back the new
        // request cards and adds a row.
        state.answer = { ...noRequest, history: [{ ...openRequest(), status: 'cancelled' }] };
        return { status: 200, body: {} };
      },
    });
    const app = await openCoachScreen(routes);
    await page.getByTestId('coach-cancel').click();
    // Title, text and both button labels run together because the text content has no separators
    // between elements.
    await expect.element(page.getByTestId('dialog')).toHaveTextContent(
      "Annuler la demande ?Ton coach n'aura plus accès à tes séances.NonAnnuler la demande",
    );
    await page.getByTestId('dialog-no').click();
    // "No" closes the question without a request, and the same button can ask again.
    expect(posts(app)).toEqual([]);
    await page.getByTestId('coach-cancel').click();
    await page.getByTestId('dialog-yes').click();
    await expect.element(page.getByTestId('coach-review-card')).toBeVisible();
    expect(posts(app)).toEqual([['/coach-requests/7/cancel', {}]]);
    await expect.element(page.getByTestId('coach-history-row')).toHaveTextContent(`Difficulté · ${local('2025-03-04T08:05:00Z')} · annulée`);
  });
});

describe('previous exchanges', () => {
  it('lists earlier requests folded, with unknown statuses as received, and opens one', async () => {
    // The first row has an empty date, which leaves a gap between its two dots. The second has a
    // status outside the app's table, which is printed as received.
    const history = [
      { ...openRequest(), kind: 'bilan', status: 'closed', created_at: '' },
      { ...openRequest(), id: 8, kind: 'retest', status: 'archived', messages: [] },
    ];
    await openCoachScreen(service({ ...noRequest, reached_blocks: [], coach: 'Alex', history }).routes);
    await expect.element(page.getByTestId('coach-review-text')).toHaveTextContent(
      "Le bilan s'ouvre dès qu'un bloc a atteint son objectif (onglet « Objectifs »).",
    );
    // Without a reached block the review card keeps its text but has neither field nor button.
    expect(page.getByTestId('coach-ask-review').query()).toBeNull();
    await expect.element(page.getByTestId('coach-line')).toHaveTextContent(
      "À tout moment. Ton coach : Alex. Il aura accès à tes séances jusqu'à sa réponse.",
    );
    const rows = page.getByTestId('coach-history-row');
    expect(page.getByTestId('coach-history-title').elements().map((r) => r.textContent)).toEqual([
      'Bilan ·  · close',
      `Test refait (chrono libre) · ${local('2025-03-04T08:05:00Z')} · archived`,
    ]);
    // The toolkit's accordion, folded; no message is drawn before its exchange opens.
    expect(rows.elements().every((r) => r.tagName === 'ION-ACCORDION' && !r.classList.contains('accordion-expanded'))).toBe(true);
    expect(page.getByTestId('coach-history').getByTestId('coach-bubble').elements()).toHaveLength(0);
    const first = rows.first();
    await first.getByTestId('coach-history-title').click();
    await expect.element(first.getByTestId('coach-bubble').first()).toBeVisible();
    // All three messages of the opened exchange are drawn at once, on its first opening.
    expect(first.getByTestId('coach-bubble').elements()).toHaveLength(3);
    await expect.poll(() => first.element().classList.contains('accordion-expanded')).toBe(true);
    expect(page.getByTestId('coach-history').getByTestId('coach-bubble').elements()).toHaveLength(3);
  });
});

describe('long threads', () => {
  // Odd numbers come from the coach and even ones from the user. The body holds the position, so a
  // wrong slice shows up as a wrong text.
  const message = (i: number): JsonObject => ({ role: i % 2 ? 'coach' : 'user', author: 'Alex', created_at: '2025-03-04T08:05:00Z', body: `m${i}` });
  const bodies = () => page.getByTestId('coach-thread').getByTestId('coach-bubble-body').elements().map((e) => e.textContent);

  it('draws the latest messages and the earlier ones page by page', async () => {
    const messages = Array.from({ length: 250 }, (_, i) => message(i));
    await openCoachScreen(service({ ...noRequest, open: openRequest({ messages }) }).routes);
    // 250 messages with 100 drawn leave 150 hidden, so the thread starts at m150 and ends at m249.
    await expect.element(page.getByTestId('coach-earlier-messages')).toHaveTextContent('Messages précédents (150)');
    expect(bodies()).toEqual(messages.slice(150).map((m) => m.body));
    await page.getByTestId('coach-earlier-messages').click();
    // One tap raises the count to 200: 50 stay hidden and m50 is now the first.
    await expect.element(page.getByTestId('coach-earlier-messages')).toHaveTextContent('Messages précédents (50)');
    expect(bodies()).toHaveLength(200);
    // A language change must relabel the button without resetting the count, so 50 stays.
    AppLanguage.set('en');
    await expect.element(page.getByTestId('coach-earlier-messages')).toHaveTextContent('Earlier messages (50)');
    // The count becomes 300, more than the 250 messages, so the whole thread is drawn and the
    // button goes.
    await page.getByTestId('coach-earlier-messages').click();
    await expect.poll(() => bodies().length).toBe(250);
    expect(page.getByTestId('coach-earlier-messages').query()).toBeNull();
    expect(bodies()[0]).toBe('m0');
  });

  it('lists the newest exchanges first and the older ones page by page', async () => {
    // One message per exchange keeps the answer small; the ids run from 100 to 249. The first 100
    // rows are drawn and 50 wait.
    const history = Array.from({ length: 150 }, (_, i) => ({ ...openRequest(), id: 100 + i, status: 'closed', messages: [message(i)] }));
    await openCoachScreen(service({ ...noRequest, history }).routes);
    await expect.element(page.getByTestId('coach-older-exchanges')).toHaveTextContent('Échanges plus anciens (50)');
    expect(page.getByTestId('coach-history-row').elements()).toHaveLength(100);
    // The count of 200 passes the 150 exchanges, so every row is there and no button remains.
    await page.getByTestId('coach-older-exchanges').click();
    await expect.poll(() => page.getByTestId('coach-history-row').elements().length).toBe(150);
    expect(page.getByTestId('coach-older-exchanges').query()).toBeNull();
  });
});
