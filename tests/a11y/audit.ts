// One screen state checked as a user of assistive technology meets it: the
// axe-core rules of WCAG 2.1 A/AA, and the tappable area of every control.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Android's minimum for what a finger taps, in CSS pixels. */
export const MIN_TARGET = 48;

export interface Violation { rule: string; impact: string; state: string; targets: string[]; details?: string[] }
export interface SmallTarget { state: string; control: string; width: number; height: number }

export interface Unringed { state: string; control: string }
export interface ForeignName { state: string; role: string; name: string }

export interface StateReport {
  state: string;
  violations: Violation[];
  smallTargets: SmallTarget[];
  unringed?: Unringed[];
  foreignNames?: ForeignName[];
}

/** "#fa6872 on #3a2b12: 3.28" from what axe measured. */
function contrastDetail(node: { any: { data?: unknown }[] }): string {
  const data = node.any[0]?.data;
  if (typeof data !== 'object' || data === null) return '';
  const d = data as { fgColor?: unknown; bgColor?: unknown; contrastRatio?: unknown };
  return `${String(d.fgColor)} on ${String(d.bgColor)}: ${String(d.contrastRatio)}`;
}

/** Violations of the serious and critical kinds in the page as it shows now. */
export async function axeViolations(page: Page, state: string): Promise<Violation[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      state,
      targets: v.nodes.map((n) => n.target.map(String).join(' ')),
      ...(v.id === 'color-contrast' ? { details: v.nodes.map(contrastDetail) } : {}),
    }));
}

/**
 * Every control that shows and can be tapped now (not under a dialog's
 * backdrop or a message), with the area around its centre that a tap reaches
 * it through: the browser's own hit testing, so a padded or enlarged hit area
 * counts and a control covered by something else does not.
 */
export async function smallTargets(page: Page, state: string): Promise<SmallTarget[]> {
  const found = await page.evaluate((min) => {
    const SELECTOR = [
      'button', 'a[href]', 'input:not([type=hidden])', 'select', 'textarea',
      '[role=button]', '[role=tab]', '[role=checkbox]', '[role=radio]', '[role=menuitem]', '[role=switch]', '[role=link]',
      'ion-button', 'ion-tab-button', 'ion-checkbox', 'ion-radio', 'ion-toggle', 'ion-segment-button', 'ion-item[button]',
      'ion-back-button', 'ion-chip', 'ion-select', 'ion-input', 'ion-textarea',
    ].join(',');
    // A toolkit host stands for the native control inside it; a native input
    // inside a toolkit field is the field's own.
    const OWNERS = 'ion-button, ion-tab-button, ion-checkbox, ion-radio, ion-toggle, ion-segment-button, ion-item[button], ion-back-button, ion-chip, ion-select, ion-input, ion-textarea';
    const controls = [...document.querySelectorAll<HTMLElement>(SELECTOR)].filter((el) => {
      if (el.parentElement?.closest(OWNERS)) return false;
      if (el.matches(':disabled') || el.getAttribute('aria-disabled') === 'true') return false;
      if (el.closest('[inert], [aria-hidden="true"]')) return false;
      return el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    });
    const owns = (el: Element, hit: Element | null): boolean => {
      for (let n: Node | null = hit; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) {
        if (n === el) return true;
      }
      return false;
    };
    const name = (el: HTMLElement): string => {
      const label = el.getAttribute('aria-label') ?? el.textContent?.trim().replace(/\s+/g, ' ').slice(0, 40) ?? '';
      const id = el.getAttribute('data-testid') ?? el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
      return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''} "${label}"`;
    };
    const out: { control: string; width: number; height: number }[] = [];
    for (const el of controls) {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (!owns(el, document.elementFromPoint(cx, cy))) continue;
      // How far a tap may land from the centre and still reach the control, each way, up to the minimum.
      const reach = (dx: number, dy: number): number => {
        let d = 0;
        for (let step = 1; step <= min / 2; step += 1) {
          if (!owns(el, document.elementFromPoint(cx + dx * step, cy + dy * step))) break;
          d = step;
        }
        return d;
      };
      const width = Math.min(reach(-1, 0), r.width / 2 + min) + Math.min(reach(1, 0), r.width / 2 + min) + 1;
      const height = reach(0, -1) + reach(0, 1) + 1;
      const horizontal = Math.max(width, r.width);
      if (horizontal < min || height < min) out.push({ control: name(el), width: Math.round(horizontal), height: Math.round(height) });
    }
    return out;
  }, MIN_TARGET);
  return found.map((f) => ({ ...f, state }));
}

export interface Stop { id: string; ring: boolean; field: boolean; seen: boolean }

/**
 * The element holding the focus (a toolkit host stands for the native control
 * in its shadow root), whether a ring shows on it, and whether an earlier
 * `focusStop` of this page already met it (the walk has come round).
 */
export function focusStop(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const control = el.closest('[data-testid]') ?? el;
    // A field's ring is drawn on the toolkit field around its native input.
    const ringed = [el, el.shadowRoot?.activeElement, el.closest('ion-input, ion-textarea')].some((node) => {
      if (!(node instanceof Element)) return false;
      const s = getComputedStyle(node);
      return s.outlineStyle !== 'none' && Number.parseFloat(s.outlineWidth) >= 2 && s.outlineColor !== 'rgba(0, 0, 0, 0)';
    });
    const w = window as unknown as { focusStops?: WeakSet<Element> };
    w.focusStops ??= new WeakSet();
    const seen = w.focusStops.has(el);
    w.focusStops.add(el);
    return { id: control.getAttribute('data-testid') ?? el.tagName.toLowerCase(), ring: ringed, field: el.closest('ion-input, ion-textarea') !== null, seen };
  });
}

/** Tab presses, each stop recorded with whether it shows a ring. */
export class Keyboard {
  readonly stops: Stop[] = [];
  constructor(private readonly page: Page) {}

  async tab(key = 'Tab'): Promise<Stop | null> {
    await this.page.keyboard.press(key);
    let stop = await focusStop(this.page);
    // A toolkit field marks its focus on its next render.
    for (let i = 0; i < 10 && stop?.field === true && !stop.ring; i += 1) {
      await this.page.waitForTimeout(50);
      stop = await focusStop(this.page);
    }
    if (stop) this.stops.push(stop);
    return stop;
  }

  /** Tabs on until the control of that test id holds the focus; fails after `max` presses. */
  async tabTo(id: string, max = 80): Promise<void> {
    for (let i = 0; i < max; i += 1) {
      if ((await this.tab())?.id === id) return;
    }
    throw new Error(`${max} presses of Tab never reached ${id}`);
  }

  async press(id: string, key = 'Enter'): Promise<void> {
    if ((await focusStop(this.page))?.id !== id) await this.tabTo(id);
    await this.page.keyboard.press(key);
  }

  /** The stops met so far that show no ring, by test id (or tag). */
  unringed(): string[] {
    return this.stops.filter((s) => !s.ring).map((s) => s.id);
  }
}

/**
 * Walks the screen by Tab from where the focus is, until the walk comes back
 * to a control it met or after `max` stops, and names the stops with no ring.
 * The focus is left where the walk began.
 */
export async function unringedStops(page: Page, state: string, max = 40): Promise<Unringed[]> {
  await page.evaluate(() => { (window as unknown as { focusStops?: WeakSet<Element> }).focusStops = new WeakSet(); });
  const keys = new Keyboard(page);
  for (let i = 0; i < max; i += 1) {
    const stop = await keys.tab();
    if (stop === null || stop.seen) break;
  }
  await page.evaluate(() => { if (document.activeElement instanceof HTMLElement) document.activeElement.blur(); });
  return keys.stops.filter((s) => !s.ring && !s.seen).map((s) => ({ state, control: s.id }));
}

/*
 * Words that give a name away as French on an English screen, or English on a
 * French one. Whole words only, and none that both languages spell alike
 * (menu, session, note, test, close) nor any in the skills' names (back
 * lever), so the names of exercises and people pass.
 */
const FRENCH_WORDS = new Set(['le', 'la', 'les', 'des', 'du', 'une', 'et', 'pour', 'avec', 'ton', 'tes', 'mes', 'sur', 'dans', 'au', 'aux', 'pas', 'est', 'fermer', 'retour', 'suivant', 'précédent', 'passer', 'annuler', 'enregistrer', 'supprimer', 'envoyer', 'ajouter', 'valider', 'série', 'séries', 'repos', 'mois', 'année']);
const ENGLISH_WORDS = new Set(['the', 'of', 'and', 'to', 'with', 'your', 'my', 'for', 'in', 'is', 'open', 'next', 'previous', 'month', 'year', 'cancel', 'done', 'clear', 'skip', 'save', 'delete', 'send', 'add', 'show', 'hide', 'set', 'sets', 'rest', 'today']);
const NAMED_ROLES = new Set(['button', 'link', 'tab', 'checkbox', 'radio', 'menuitem', 'textbox', 'combobox', 'switch', 'slider', 'spinbutton', 'progressbar', 'img', 'dialog', 'region', 'searchbox', 'option']);

/** The words of a name that belong to the other language than the screen's. */
export function foreignWords(name: string, lang: 'fr' | 'en'): string[] {
  const words = name.toLowerCase().split(/[^\p{L}]+/u).filter((w) => w.length > 0);
  return lang === 'fr' ? words.filter((w) => ENGLISH_WORDS.has(w)) : words.filter((w) => FRENCH_WORDS.has(w) || /[éèêàçùâîôûœ]/.test(w));
}

/**
 * The named controls, images and regions, as the accessibility tree holds
 * them (the toolkit's shadow roots included), whose name has a word of the
 * other language.
 */
export async function foreignNames(page: Page, state: string, lang: 'fr' | 'en'): Promise<ForeignName[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const out: ForeignName[] = [];
  for (const line of tree.split('\n')) {
    const m = /^\s*- (\w+) "((?:[^"\\]|\\.)*)"/.exec(line);
    if (!m?.[1] || m[2] === undefined || !NAMED_ROLES.has(m[1])) continue;
    if (foreignWords(m[2], lang).length > 0) out.push({ state, role: m[1], name: m[2] });
  }
  return out;
}

/** A record of one run's findings, for the figures in the quality notes. */
export function writeReport(file: string, reports: unknown): void {
  const dir = join(import.meta.dirname, '..', '..', 'test-results', 'a11y');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${file}.json`), JSON.stringify(reports, null, 2));
}
