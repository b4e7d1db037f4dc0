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

export interface StateReport { state: string; violations: Violation[]; smallTargets: SmallTarget[] }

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

/** A record of one run's findings, for the figures in the quality notes. */
export function writeReport(file: string, reports: unknown): void {
  const dir = join(import.meta.dirname, '..', '..', 'test-results', 'a11y');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${file}.json`), JSON.stringify(reports, null, 2));
}
