// The web watch bridge and the simulator page's view together, over the
// browser's real BroadcastChannel.
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../../platform/channels';
import { systemClock } from '../../platform/clock';
import { MemoryFiles } from '../../platform/memory';
import { WATCH_EVENTS_CHANNEL, WatchLink } from '../WatchLink';
import { browserPorts } from '../web/simLink';
import { registerWatchChannels, type WebWatchBridge } from '../web/WebWatchBridge';
import { mountSimulator } from './view';
import { WatchSimulator } from './WatchSimulator';

/**
 * Each setup adds one closure here. The splice empties the list while handing it over, so a
 * closure runs once, even after a failed test.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
});

/** Waits by the clock, not by a count of polls: on a busy machine the face redraws late. */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  // The last sleep may end past the deadline, so the condition gets one more look before the wait
  // counts as failed.
  if (!check()) throw new Error(`never happened: ${what}`);
}

/**
 * Nothing here calls hello on the simulator, so the messages a test sees come only from its own
 * clicks and sends.
 */
function setup(simOptions: { offsetMs?: number; delayMs?: number } = {}) {
  if (!browserPorts) throw new Error('this browser has no BroadcastChannel');
  const channels = new ChannelRegistry();
  const bridge: WebWatchBridge = registerWatchChannels(channels, { discoveryMs: 50 });
  const link = new WatchLink(channels, new MemoryFiles(), systemClock);
  const received: unknown[] = [];
  // Listens to the raw event channel beside the link, so tests see what the bridge emits, status
  // changes included.
  const off = channels.listen(WATCH_EVENTS_CHANNEL, (e) => received.push(e));
  // A real BroadcastChannel reaches other pages of the same origin too. Packets are addressed by
  // id, so a random one keeps simulators that run side by side apart.
  const sim = new WatchSimulator({
    id: 1 + Math.floor(Math.random() * 1e9),
    name: 'Sim test',
    clock: { now: () => Date.now(), setTimeout: (fn, ms) => window.setTimeout(fn, ms) },
    ports: browserPorts,
    ...simOptions,
  });
  const root = document.createElement('div');
  document.body.append(root);
  const unmount = mountSimulator(root, sim);
  // A test may already have closed the simulator itself; a second close does nothing, since its
  // port is null by then.
  cleanups.push(() => { unmount(); sim.close(); bridge.close(); off(); root.remove(); });
  const byId = (id: string) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  // Filters afresh on each call and leaves out status events, so polling it sees new messages as
  // they arrive.
  const messages = () => received.filter((e): e is { event: string; data: unknown } =>
    typeof e === 'object' && e !== null && (e as { event?: unknown }).event === 'message').map((e) => e.data);
  return { link, sim, root, byId, messages, received };
}

describe('watch simulator page with the web bridge', () => {
  it('shows the step the phone sends and sends back the watch buttons', async () => {
    const s = setup();
    // Null means connected; a failure comes back as the text to show, as in the last test.
    expect(await s.link.connect()).toBeNull();
    await s.link.send({
      t: 'step', n: 3, k: 'work', ex: '2/3 · Planche', lb: 'Tuck planche', st: 'Série 2/3', u: 's', tg: 'Cible : 12-13 s',
      bt: 'À battre : 14 s', v: 125, p: true,
    });
    await until(() => s.byId('lb')?.textContent === 'Tuck planche', 'step shown');
    expect(s.byId('ex')?.textContent).toBe('2/3 · Planche');
    expect(s.byId('v')?.textContent).toBe('12.5 s');
    expect(s.byId('bt')?.textContent).toBe('À battre : 14 s');

    const value = s.byId('value') as HTMLInputElement;
    expect(value.value).toBe('12.5');
    // Setting the field directly leaves it to the plus button to read what is typed: 13 becomes
    // 14, sent as 140 tenths. The skip then sends the same step number without v.
    value.value = '13';
    s.byId('plus')?.click();
    s.byId('set')?.click();
    s.byId('skip')?.click();
    s.byId('rest-add')?.click();
    await until(() => s.messages().length >= 3, 'messages from the watch');
    expect(s.messages()).toEqual([
      { t: 'set', n: 3, v: 140 },
      { t: 'set', n: 3 },
      { t: 'rest', a: 30 },
    ]);
  });

  it('counts a rest down on the face from the watch-clock end', async () => {
    const s = setup({ offsetMs: 7000 });
    await s.link.connect();
    // The fields disagree on purpose: w ends in 65 s while s and ms say about 90. A face reading
    // 1:05 proves that w was used, where ms would show 1:30.
    await s.link.send({ t: 'rest', s: 90, ms: 89_850, u: Math.round((Date.now() + 90_000) / 1000), w: s.sim.watchNow() + 65_000 });
    await until(() => s.byId('rest') !== null, 'rest shown');
    // 1:04 is accepted too, as the delivery and the redraw take some time.
    expect(s.byId('rest')?.textContent).toMatch(/^Repos 1:0[45] \(w\)$/);
  });

  it('keeps a busy face inside its circle, a running rest taking the face', async () => {
    const s = setup();
    await s.link.connect();
    // Every corner of every line within the round screen, inside the bezel.
    const inside = () => {
      const face = s.byId('face') as HTMLElement;
      const box = face.getBoundingClientRect();
      // The bounding box includes the border, so its width is taken off the radius to leave the
      // visible disc.
      const radius = box.width / 2 - parseFloat(getComputedStyle(face).borderTopWidth);
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const lines = [...face.children].map((c) => c.getBoundingClientRect());
      // Without this, a face with few or no lines would pass the loop below untested.
      expect(lines.length).toBeGreaterThan(3);
      for (const r of lines) {
        for (const [x, y] of [[r.left, r.top], [r.right, r.top], [r.left, r.bottom], [r.right, r.bottom]] as const) {
          // Distance from the centre: with a radius of 100, a corner 60 across and 80 down lies
          // exactly on the edge and still passes.
          expect(Math.hypot(x - cx, y - cy)).toBeLessThanOrEqual(radius);
        }
      }
    };
    await s.link.send({
      t: 'step', n: 4, k: 'work', ex: '2/3 · Pompes vers la planche, mains tournées vers l\'extérieur',
      lb: 'Pseudo planche push-up penché, mains tournées, amplitude complète', st: 'Série 2/3', u: 'reps',
      tg: 'Cible : 3 × 6-12 reps, tempo lent et contrôlé', bt: 'À battre : 12 reps', v: 80, p: true,
    });
    // The lap notice leaves the face after 3 seconds, so it is sent late and measured as soon as
    // it shows, while the face is fullest.
    await s.link.send({ t: 'lap', ex: 'Pseudo planche push-up penché', v: 90, u: 'reps' });
    await s.link.send({ t: 'cam', on: true });
    await until(() => s.byId('camera') !== null && s.byId('notice') !== null, 'step, lap and camera shown');
    inside();

    // No w this time, so the simulator falls back to the time left in ms, and the face names that
    // source.
    await s.link.send({ t: 'rest', s: 150, ms: 150_000 });
    await until(() => s.byId('rest') !== null, 'rest shown');
    inside();
    expect(s.byId('rest')?.textContent).toMatch(/^Repos 2:(30|29) \(ms\)$/);
    // The set to come stays named under the countdown; its target waits for the rest to end.
    expect(s.byId('lb')).not.toBeNull();
    expect(s.byId('tg')).toBeNull();
  });

  it('marks the buttons that apply to the face and names the stretch start', async () => {
    const s = setup();
    await s.link.connect();
    // Gives the marked groups in page order, so the lists below check order as well as membership.
    const current = () => [...s.root.querySelectorAll<HTMLElement>('.group.current')].map((g) => g.dataset.group);
    expect(current()).toEqual(['free']);
    await s.link.send({ t: 'step', n: 5, k: 'wrap', ex: '1/2 · Dips', lb: 'Dips', dn: 'Fait : 8 reps' });
    await until(() => s.byId('dn') !== null, 'wrap shown');
    expect(current()).toEqual(['wrap', 'session']);
    await s.link.send({ t: 'step', n: 6, k: 'str', ex: 'Étirement 1/2', lb: 'Poignets', st: 'Série 1/2', tg: 'Tenue 30 s' });
    await until(() => s.byId('face')?.dataset.kind === 'str', 'stretch shown');
    expect(current()).toEqual(['set', 'session']);
    // The same button that validates a set starts the hold when the step is a stretch.
    expect(s.byId('set')?.textContent).toBe('Lancer l’étirement');
    await s.link.send({ t: 'rest', s: 30, ms: 30_000, lb: 'Étirement' });
    await until(() => s.byId('rest') !== null, 'stretch hold shown');
    expect(current()).toEqual(['rest', 'session']);
    // A new step doesn't clear a running rest in the simulator, so the 30 s hold has to be ended
    // with s 0 before the summary can have the face.
    await s.link.send({ t: 'rest', s: 0 });
    await s.link.send({ t: 'step', n: 9, k: 'recap', dn: '2 exercices · 6 séries' });
    await until(() => s.byId('face')?.dataset.kind === 'recap', 'summary shown');
    expect(current()).toEqual(['session']);
    // textContent joins the two lines with nothing between them.
    expect(s.byId('face')?.textContent).toBe('Fin de séance2 exercices · 6 séries');
  });

  it('starts the effort list from the effort the phone holds for that exercise', async () => {
    const s = setup();
    await s.link.connect();
    const rpe = s.byId('rpe') as HTMLSelectElement;
    await s.link.send({ t: 'step', n: 2, k: 'wrap', ex: '1/2 · Dips', lb: 'Dips', dn: 'Fait : 8 reps', rpe: 6 });
    await until(() => s.byId('dn') !== null, 'first wrap shown');
    expect(rpe.value).toBe('6');
    // This step has no rpe, so the list must go back to empty; keeping the 6 would offer the first
    // exercise's effort for the second.
    await s.link.send({ t: 'step', n: 5, k: 'wrap', ex: '2/2 · Tractions', lb: 'Tractions', dn: 'Fait : 5 reps' });
    await until(() => s.byId('lb')?.textContent === 'Tractions', 'second wrap shown');
    expect(rpe.value).toBe('');
  });

  it('answers a ping with a pong carrying its clock', async () => {
    // The watch clock starts at the offset and only grows from there, so a pong of at least
    // 100,000 shows that it carries that clock and not the time since load.
    const s = setup({ offsetMs: 100_000 });
    await s.link.connect();
    await s.link.send({ t: 'ping', i: 1 });
    await until(() => s.messages().length === 1, 'pong');
    const pong = s.messages()[0] as { t: string; i: number; w: number };
    expect(pong.t).toBe('pong');
    expect(pong.i).toBe(1);
    expect(pong.w).toBeGreaterThanOrEqual(100_000);
    expect(Number.isInteger(pong.w)).toBe(true);
  });

  it('sends a hold typed on the simulator', async () => {
    const s = setup();
    await s.link.connect();
    (s.byId('hold-seconds') as HTMLInputElement).value = '12.5';
    s.byId('send-hold')?.click();
    await until(() => s.messages().length === 1, 'hold');
    // A hold travels in plain seconds, unlike the value of a set, which is sent in tenths.
    expect(s.messages()).toEqual([{ t: 'hold', s: 12.5 }]);
  });

  it('leaves the phone when its page goes away', async () => {
    const s = setup();
    await s.link.connect();
    // Closing posts a goodbye before the port shuts, and that is what the phone side turns into
    // the disconnect event.
    s.sim.close();
    await until(() => s.received.some((e) => (e as { status?: unknown }).status === 'NOT_CONNECTED'), 'disconnect event');
    expect(await s.link.connect()).toBe('Montre pas connectée : vérifie le Bluetooth et Garmin Connect.');
  });
});
