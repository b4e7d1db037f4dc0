// The simulator page: a round watch face showing what the watch app would,
// the watch's buttons, and the link settings (clock offset, delay).
import { int, num, optNum, str } from '../../shared/json';
import { readDecimal } from '../../app/decimal';
import { t } from '../../app/language';
import type { WatchSimulator } from './WatchSimulator';
import './simulator.css';

/**
 * Builds the simulator page once, then keeps its face, log and entry fields in step with the
 * simulator's snapshot. Buttons call the simulator's send methods and never touch the face; the
 * face changes when the simulator reports an update. On each update the fields are prefilled
 * first, then the face and log are redrawn. A timer also redraws the face between updates, because
 * the time left in a rest is computed from the clock and not stored. Mounting returns a function
 * that stops both the updates and the timer.
 */
type Attrs = Record<string, string>;

/**
 * Strings passed as children become text nodes, so markup inside a message from the phone shows as
 * plain characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  node.append(...children);
  return node;
}

function button(label: string, testId: string, onClick: () => void): HTMLButtonElement {
  const b = el('button', { type: 'button', 'data-testid': testId }, label);
  b.addEventListener('click', onClick);
  return b;
}

/** m:ss of a countdown, rounded up like the phone's rest bar. */
export function clockText(ms: number): string {
  // Rounding up means 64,200 ms reads 1:05, and 0:00 appears only when nothing is left.
  const total = Math.ceil(Math.max(0, ms) / 1000);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** Tenths from the phone as the watch shows them. */
function tenths(v: unknown): string | null {
  // 125 becomes "12.5" and 80 becomes "8"; a missing value stays null so that callers can choose
  // their own placeholder.
  const n = optNum(v);
  return n === null ? null : String(n / 10);
}

export function mountSimulator(root: HTMLElement, sim: WatchSimulator): () => void {
  // Whatever the root held before is dropped, so mounting again does not stack two pages.
  root.replaceChildren();
  const face = el('div', { class: 'face', 'data-testid': 'face' });
  const status = el('div', { class: 'status', 'data-testid': 'status' });

  // Holds the value in whole units, as a person reads it; the simulator turns it into tenths when
  // it sends.
  const value = el('input', { type: 'number', step: '0.5', min: '0', inputmode: 'decimal', 'data-testid': 'value', 'aria-label': t('Valeur', 'Value') });
  const device = el('input', { type: 'checkbox', 'data-testid': 'device-mark' });
  // The empty first option stands for no rating, and is sent as null.
  const rpe = el('select', { 'data-testid': 'rpe' }, el('option', { value: '' }, '—'));
  for (let i = 0; i <= 10; i += 1) rpe.append(el('option', { value: String(i) }, String(i)));
  const readValue = (): number | null => readDecimal(value.value);
  const step = (delta: number) => {
    // A blank field counts as 0, so plus gives 1 and minus stays at 0.
    value.value = String(Math.max(0, (readValue() ?? 0) + delta));
  };

  // Both the start time and the flag that a hold is running: null means the next press starts one.
  let holdStart: number | null = null;
  const holdButton = button(t('Tenue libre', 'Free hold'), 'hold', () => {
    if (holdStart === null) {
      holdStart = Date.now();
      holdButton.textContent = t('■ Arrêter la tenue', '■ Stop the hold');
      return;
    }
    // Half-second steps, as the phone's own hold timers.
    const seconds = Math.floor((Date.now() - holdStart) / 500) / 2;
    holdStart = null;
    holdButton.textContent = t('Tenue libre', 'Free hold');
    // A hold stopped within the first half second comes to 0 and is not sent.
    if (seconds > 0) sim.sendHold(seconds);
  });
  const holdSeconds = el('input', { type: 'number', step: '0.5', min: '0', 'data-testid': 'hold-seconds', 'aria-label': t('Secondes', 'Seconds') });

  const name = el('input', { type: 'text', 'data-testid': 'name', value: sim.getSnapshot().name });
  // A name of only spaces falls back to the current one, so the watch never announces a blank name
  // from here.
  name.addEventListener('change', () => sim.setName(name.value.trim() || sim.getSnapshot().name));
  const offset = el('input', { type: 'number', step: '1', 'data-testid': 'offset', value: String(sim.getSnapshot().offsetMs) });
  offset.addEventListener('change', () => sim.setOffset(num(Number(offset.value), 0)));
  const delay = el('input', { type: 'number', step: '10', min: '0', 'data-testid': 'delay', value: String(sim.getSnapshot().delayMs) });
  delay.addEventListener('change', () => sim.setDelay(num(Number(delay.value), 0)));

  const log = el('ol', { class: 'log', 'data-testid': 'log' });

  // Kept in a variable because the face redraw changes its label for stretches. A blank field
  // sends the set without a value, which is also how a stretch with nothing to enter is started.
  const setButton = button(t('Valider', 'Done'), 'set', () => sim.sendSet(readValue()));
  // One group per screen of the watch app; the one the face is on is marked.
  const group = (key: string, title: string, ...rows: HTMLElement[]) =>
    el('section', { class: 'group', 'data-group': key }, el('h3', {}, title), ...rows);
  // The keys given here must match those returned by currentGroups, or a group is never marked.
  const groups = [
    group('set', t('Série', 'Set'),
      el('div', { class: 'row' },
        button('−', 'minus', () => step(-1)), value, button('+', 'plus', () => step(1)),
        el('label', {}, device, t(' mesurée', ' measured'))),
      el('div', { class: 'row' },
        setButton,
        button(t('Passer la série', 'Skip the set'), 'skip', () => sim.sendSet(null)),
        button(t('Envoyer la valeur', 'Send the value'), 'val', () => {
          const v = readValue();
          // Unlike the set button, this one sends nothing when the field is blank.
          if (v !== null) sim.sendValue(v, device.checked);
        }))),
    group('wrap', t('Fin d’exercice', 'End of exercise'),
      el('div', { class: 'row' },
        el('label', {}, 'RPE ', rpe),
        button(t('Noter', 'Rate'), 'send-rpe', () => sim.sendRpe(rpe.value === '' ? null : Number(rpe.value))))),
    group('rest', t('Repos', 'Rest'),
      el('div', { class: 'row' },
        button('+30 s', 'rest-add', () => sim.sendRest(30)),
        button(t('Passer le repos', 'Skip the rest'), 'rest-skip', () => sim.sendRest(null)))),
    group('session', t('Séance', 'Session'),
      el('div', { class: 'row' },
        button(t('← Précédent', '← Previous'), 'prev', () => sim.sendPrevious()),
        button(t('Sans étirements', 'No stretches'), 'nostr', () => sim.sendNoStretches()),
        button(t('Enregistrer', 'Save'), 'save', () => sim.sendSave()))),
    group('free', t('Hors séance', 'Outside a session'),
      el('div', { class: 'row' },
        holdButton, holdSeconds,
        button(t('Envoyer la tenue', 'Send the hold'), 'send-hold', () => {
          const s = Number(holdSeconds.value);
          // A blank field reads as 0, so the test for more than 0 drops it too.
          if (Number.isFinite(s) && s > 0) sim.sendHold(s);
        }))),
  ];

  root.append(
    el('h1', {}, t('Simulateur de montre Korvel', 'Korvel watch simulator')),
    status,
    el('div', { class: 'layout' },
      face,
      el('div', { class: 'controls' }, ...groups)),
    el('fieldset', {},
      el('legend', {}, t('Lien', 'Link')),
      el('div', { class: 'row' }, button('Hello', 'hello', () => sim.hello())),
      el('label', {}, t('Nom ', 'Name '), name),
      el('label', {}, t('Décalage de l’horloge (ms) ', 'Clock offset (ms) '), offset),
      el('label', {}, t('Délai (ms, chaque sens) ', 'Delay (ms, each way) '), delay)),
    el('h2', {}, t('Messages', 'Messages')),
    log,
  );

  /** The groups whose buttons apply to what the face shows. */
  function currentGroups(kind: string, resting: boolean): Set<string> {
    // A running rest wins over the kind of step, which stays known underneath.
    if (resting) return new Set(['rest', 'session']);
    switch (kind) {
      case 'test':
      case 'work': return new Set(['set', 'session']);
      case 'wrap': return new Set(['wrap', 'session']);
      case 'str': return new Set(['set', 'session']);
      case 'recap': return new Set(['session']);
      // Covers both no step at all, where the kind is an empty string, and a kind this page does
      // not know.
      default: return new Set(['free']);
    }
  }

  function line(cls: string, text: string, testId?: string): HTMLElement {
    return el('div', testId ? { class: cls, 'data-testid': testId } : { class: cls }, text);
  }

  // Rebuilds every line from the snapshot, so it can run at any time and in any number without
  // leaving old lines behind.
  function renderFace(): void {
    const s = sim.getSnapshot();
    status.textContent = `${s.name} · ${s.opened ? t('lien ouvert', 'link open') : t('en attente du téléphone', 'waiting for the phone')}`
      + ` · ${t('horloge', 'clock')} ${sim.watchNow()} ms`;
    const lines: HTMLElement[] = [];
    const m = s.step;
    const k = m ? str(m.k, '') : '';
    // What the face shows, for whoever drives the page from a script.
    face.dataset.kind = k;
    face.dataset.step = m ? String(int(m.n, 0)) : '';
    const left = sim.restLeftMs();
    // The simulator keeps a rest in its state after the countdown runs out. Checking the time left
    // as well lets the step return to the face without a new message.
    const resting = s.rest !== null && left > 0;
    if (s.cameraOn) lines.push(line('cam', t('● Caméra du téléphone', '● Phone camera'), 'camera'));
    if (resting && s.rest) {
      // A countdown takes the face, as on the watch; the set to come stays below it.
      lines.push(el('div', { class: 'rest', 'data-testid': 'rest' },
        el('span', { class: 'rest-label' }, `${s.rest.label ?? t('Repos', 'Rest')} `),
        el('span', { class: 'rest-time' }, clockText(left)),
        el('small', { 'data-testid': 'rest-source' }, ` (${s.rest.source})`)));
      // Only fields present in the step get a line. The position, target and value are left out
      // here until the rest is over.
      if (m?.lb !== undefined) lines.push(line('lb', str(m.lb, ''), 'lb'));
      if (m?.st !== undefined) lines.push(line('st', str(m.st, ''), 'st'));
      if (m?.dn !== undefined) lines.push(line('dn', str(m.dn, ''), 'dn'));
    } else if (m) {
      if (m.ex !== undefined) lines.push(line('ex', str(m.ex, ''), 'ex'));
      if (m.lb !== undefined) lines.push(line('lb', str(m.lb, ''), 'lb'));
      if (m.st !== undefined) lines.push(line('st', str(m.st, ''), 'st'));
      if (m.tg !== undefined) lines.push(line('tg', str(m.tg, ''), 'tg'));
      if (k === 'test' || k === 'work') {
        // A step without a number shows a dash in its place.
        const v = tenths(m.v);
        const shown = el('div', { class: `v${m.p === true ? ' suggested' : ''}`, 'data-testid': 'v' }, `${v ?? '—'} ${str(m.u, '')}`);
        lines.push(shown);
        if (m.p === true) lines.push(line('hint', t('proposé', 'suggested')));
        if (m.bt !== undefined) lines.push(line('bt', str(m.bt, ''), 'bt'));
      }
      if (k === 'recap') lines.push(line('st', t('Fin de séance', 'End of session')));
      if (m.dn !== undefined) lines.push(line('dn', str(m.dn, ''), 'dn'));
      if (m.rpe !== undefined) lines.push(line('st', `RPE ${num(m.rpe, 0)}`));
    } else {
      lines.push(line('idle', 'Korvel'));
    }
    if (s.notice) lines.push(line('notice', s.notice, 'notice'));
    // All lines are swapped in one call, so nothing on the page may hold on to a line of the face
    // between redraws.
    face.replaceChildren(...lines);
    face.classList.toggle('resting', resting);
    setButton.textContent = k === 'str' ? t('Lancer l’étirement', 'Start the stretch') : t('Valider', 'Done');
    const current = currentGroups(k, resting);
    for (const g of groups) g.classList.toggle('current', current.has(g.dataset.group ?? ''));
  }

  // Runs on updates only, not on the timer. The simulator puts new entries first and keeps at most
  // 200, so the newest is on top.
  function renderLog(): void {
    const s = sim.getSnapshot();
    log.replaceChildren(...s.log.map((l) => el('li', { class: l.dir }, `${l.dir === 'in' ? '←' : l.dir === 'out' ? '→' : '·'} ${l.text}`)));
  }

  // Like the watch's own entry, the fields start from what the phone shows:
  // an effort given for one exercise is not offered again for the next.
  let shownStep = '';
  function prefill(): void {
    const m = sim.getSnapshot().step;
    // Identifies what was last prefilled. Updates also come from log lines, notices and settings,
    // and without this check each of them would overwrite what the user is typing.
    const key = m ? `${String(m.n)}:${String(m.k)}:${String(m.v)}:${String(m.rpe)}` : '';
    if (key === shownStep) return;
    // Stored before the focus checks, so a field skipped because the user is in it is not filled
    // later for the same step.
    shownStep = key;
    // The step's v comes first, then its b; with neither, or with no step, the field is emptied.
    if (document.activeElement !== value) value.value = (m && (tenths(m.v) ?? tenths(m.b))) ?? '';
    if (document.activeElement !== rpe) rpe.value = m && Number.isInteger(m.rpe) ? String(m.rpe) : '';
  }

  renderFace();
  renderLog();
  // The fields are filled before the redraw, and the first draw above leaves them as built.
  const off = sim.subscribe(() => { prefill(); renderFace(); renderLog(); });
  // Five redraws a second keep the countdown at most about 0.2 s late.
  const ticker = setInterval(renderFace, 200);
  // The elements stay in the root and the simulator stays open; the caller removes and closes
  // them.
  return () => {
    off();
    clearInterval(ticker);
  };
}
