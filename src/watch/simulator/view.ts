// The simulator page: a round watch face showing what the watch app would,
// the watch's buttons, and the link settings (clock offset, delay).
import { int, num, optNum, str } from '../../app/json';
import { t } from '../../app/language';
import type { WatchSimulator } from './WatchSimulator';

type Attrs = Record<string, string>;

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
  const total = Math.ceil(Math.max(0, ms) / 1000);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** Tenths from the phone as the watch shows them. */
function tenths(v: unknown): string | null {
  const n = optNum(v);
  return n === null ? null : String(n / 10);
}

export function mountSimulator(root: HTMLElement, sim: WatchSimulator): () => void {
  root.replaceChildren();
  const face = el('div', { class: 'face', 'data-testid': 'face' });
  const status = el('div', { class: 'status', 'data-testid': 'status' });

  const value = el('input', { type: 'number', step: '0.5', min: '0', inputmode: 'decimal', 'data-testid': 'value', 'aria-label': t('Valeur', 'Value') });
  const device = el('input', { type: 'checkbox', 'data-testid': 'device-mark' });
  const rpe = el('select', { 'data-testid': 'rpe' }, el('option', { value: '' }, '—'));
  for (let i = 0; i <= 10; i += 1) rpe.append(el('option', { value: String(i) }, String(i)));
  const readValue = (): number | null => {
    const v = value.value.trim() === '' ? null : Number(value.value.replace(',', '.'));
    return v === null || !Number.isFinite(v) ? null : v;
  };
  const step = (delta: number) => {
    value.value = String(Math.max(0, (readValue() ?? 0) + delta));
  };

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
    if (seconds > 0) sim.sendHold(seconds);
  });
  const holdSeconds = el('input', { type: 'number', step: '0.5', min: '0', 'data-testid': 'hold-seconds', 'aria-label': t('Secondes', 'Seconds') });

  const name = el('input', { type: 'text', 'data-testid': 'name', value: sim.getSnapshot().name });
  name.addEventListener('change', () => sim.setName(name.value.trim() || sim.getSnapshot().name));
  const offset = el('input', { type: 'number', step: '1', 'data-testid': 'offset', value: String(sim.getSnapshot().offsetMs) });
  offset.addEventListener('change', () => sim.setOffset(num(Number(offset.value), 0)));
  const delay = el('input', { type: 'number', step: '10', min: '0', 'data-testid': 'delay', value: String(sim.getSnapshot().delayMs) });
  delay.addEventListener('change', () => sim.setDelay(num(Number(delay.value), 0)));

  const log = el('ol', { class: 'log', 'data-testid': 'log' });

  root.append(
    el('h1', {}, t('Simulateur de montre Korvel', 'Korvel watch simulator')),
    status,
    face,
    el('div', { class: 'row' },
      button('−', 'minus', () => step(-1)), value, button('+', 'plus', () => step(1))),
    el('div', { class: 'row' },
      button(t('Valider', 'Done'), 'set', () => sim.sendSet(readValue())),
      button(t('Passer la série', 'Skip the set'), 'skip', () => sim.sendSet(null)),
      button(t('Envoyer la valeur', 'Send the value'), 'val', () => {
        const v = readValue();
        if (v !== null) sim.sendValue(v, device.checked);
      }),
      el('label', {}, device, t(' mesurée', ' measured'))),
    el('div', { class: 'row' },
      el('label', {}, 'RPE ', rpe),
      button(t('Noter', 'Rate'), 'send-rpe', () => sim.sendRpe(rpe.value === '' ? null : Number(rpe.value))),
      button(t('← Précédent', '← Previous'), 'prev', () => sim.sendPrevious())),
    el('div', { class: 'row' },
      button('+30 s', 'rest-add', () => sim.sendRest(30)),
      button(t('Passer le repos', 'Skip the rest'), 'rest-skip', () => sim.sendRest(null)),
      button(t('Sans étirements', 'No stretches'), 'nostr', () => sim.sendNoStretches()),
      button(t('Enregistrer', 'Save'), 'save', () => sim.sendSave())),
    el('div', { class: 'row' },
      holdButton, holdSeconds,
      button(t('Envoyer la tenue', 'Send the hold'), 'send-hold', () => {
        const s = Number(holdSeconds.value);
        if (Number.isFinite(s) && s > 0) sim.sendHold(s);
      }),
      button('Hello', 'hello', () => sim.hello())),
    el('fieldset', {},
      el('legend', {}, t('Lien', 'Link')),
      el('label', {}, t('Nom ', 'Name '), name),
      el('label', {}, t('Décalage de l’horloge (ms) ', 'Clock offset (ms) '), offset),
      el('label', {}, t('Délai (ms, chaque sens) ', 'Delay (ms, each way) '), delay)),
    el('h2', {}, t('Messages', 'Messages')),
    log,
  );

  function renderFace(): void {
    const s = sim.getSnapshot();
    status.textContent = `${s.name} · ${s.opened ? t('lien ouvert', 'link open') : t('en attente du téléphone', 'waiting for the phone')}`
      + ` · ${t('horloge', 'clock')} ${sim.watchNow()} ms`;
    const lines: HTMLElement[] = [];
    const m = s.step;
    // What the face shows, for whoever drives the page from a script.
    face.dataset.kind = m ? str(m.k, '') : '';
    face.dataset.step = m ? String(int(m.n, 0)) : '';
    if (m) {
      const k = str(m.k, '');
      lines.push(el('div', { class: 'ex', 'data-testid': 'ex' }, str(m.ex, '')));
      if (m.lb !== undefined) lines.push(el('div', { class: 'lb', 'data-testid': 'lb' }, str(m.lb, '')));
      if (m.st !== undefined) lines.push(el('div', { class: 'st', 'data-testid': 'st' }, str(m.st, '')));
      if (m.tg !== undefined) lines.push(el('div', { class: 'tg', 'data-testid': 'tg' }, str(m.tg, '')));
      if (k === 'test' || k === 'work') {
        const v = tenths(m.v);
        const shown = `${v ?? '—'} ${str(m.u, '')}`;
        lines.push(el('div', { class: `v${m.p === true ? ' suggested' : ''}`, 'data-testid': 'v' }, shown));
        if (m.p === true) lines.push(el('div', { class: 'tg' }, t('proposé', 'suggested')));
        if (m.bt !== undefined) lines.push(el('div', { class: 'bt', 'data-testid': 'bt' }, str(m.bt, '')));
      }
      if (m.dn !== undefined) lines.push(el('div', { class: 'dn', 'data-testid': 'dn' }, str(m.dn, '')));
      if (m.rpe !== undefined) lines.push(el('div', { class: 'st' }, `RPE ${num(m.rpe, 0)}`));
    } else {
      lines.push(el('div', { class: 'idle' }, 'Korvel'));
    }
    const left = sim.restLeftMs();
    if (s.rest && left > 0) {
      lines.push(el('div', { class: 'rest', 'data-testid': 'rest' },
        `${s.rest.label ?? t('Repos', 'Rest')} ${clockText(left)}`,
        el('small', { 'data-testid': 'rest-source' }, ` (${s.rest.source})`)));
    }
    if (s.cameraOn) lines.push(el('div', { class: 'notice', 'data-testid': 'camera' }, t('Caméra ouverte sur le téléphone', 'Camera open on the phone')));
    if (s.notice) lines.push(el('div', { class: 'notice', 'data-testid': 'notice' }, s.notice));
    face.replaceChildren(...lines);
  }

  function renderLog(): void {
    const s = sim.getSnapshot();
    log.replaceChildren(...s.log.map((l) => el('li', { class: l.dir }, `${l.dir === 'in' ? '←' : l.dir === 'out' ? '→' : '·'} ${l.text}`)));
  }

  // Like the watch's own entry, the field starts from the value the phone shows.
  let shownStep = '';
  function prefill(): void {
    const m = sim.getSnapshot().step;
    const key = m ? `${String(m.n)}:${String(m.k)}:${String(m.v)}` : '';
    if (key === shownStep) return;
    shownStep = key;
    if (document.activeElement !== value) value.value = (m && (tenths(m.v) ?? tenths(m.b))) ?? '';
  }

  renderFace();
  renderLog();
  const off = sim.subscribe(() => { prefill(); renderFace(); renderLog(); });
  const ticker = setInterval(renderFace, 200);
  return () => {
    off();
    clearInterval(ticker);
  };
}
