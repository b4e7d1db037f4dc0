import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppLanguage } from '../app/language';
import { GREEN, RED } from '../app/colors';
import { ProgressChart } from './ProgressChart';
import { TrendSparkline } from './TrendSparkline';

const pts = (values: number[], levels: number[] = values.map(() => 1)) =>
  values.map((value, j) => ({ value, variantLevel: levels[j], date: `2024-03-${String(j + 1).padStart(2, '0')}` }));

const attrs = (el: Element, ...names: string[]) => names.map((n) => el.getAttribute(n));

/** The drawing that scrolls: the curve, its dots and dates. */
function curve(root: ParentNode): SVGSVGElement {
  const svg = root.querySelector<SVGSVGElement>('[data-testid="progress-chart-curve"]');
  if (!svg) throw new Error('no curve');
  return svg;
}

describe('TrendSparkline', () => {
  it('draws nothing without points', async () => {
    const screen = await render(<TrendSparkline points={[]} />);
    expect(screen.container.querySelector('svg')).toBeNull();
  });

  it('draws the curve, the variant-change dots and the last point', async () => {
    const screen = await render(<TrendSparkline points={pts([10, 20, 15], [1, 2, 2])} />);
    const svg = screen.container.querySelector('svg');
    if (!svg) throw new Error('no svg');
    expect(attrs(svg, 'width', 'height')).toEqual(['84', '32']);
    expect(svg.querySelector('polyline')?.getAttribute('points')).toBe('4,28 42,4 80,16');
    const change = svg.querySelectorAll('[data-kind="variant-change"]');
    expect([...change].map((c) => attrs(c, 'cx', 'cy', 'r', 'fill'))).toEqual([['42', '4', '3', GREEN]]);
    const last = svg.querySelector('[data-kind="last"]');
    expect(last && attrs(last, 'cx', 'cy', 'r', 'fill')).toEqual(['80', '16', '2.8', RED]);
  });
});

describe('ProgressChart', () => {
  it('draws two equal values flat at the bottom with one axis label', async () => {
    const screen = await render(<ProgressChart description="" pointTexts={[]} points={pts([12, 12])} screenWidth={360} />);
    const svg = curve(screen.container);
    expect(svg.querySelector('polyline')?.getAttribute('points')).toBe('40,190 288,190');
    const axis = [...screen.container.querySelectorAll('[data-testid="progress-chart-axis"] [data-kind="axis"]')];
    expect(axis.map((a) => [a.textContent, a.getAttribute('x'), a.getAttribute('text-anchor')])).toEqual([['12', '34', 'end']]);
    expect([...svg.querySelectorAll('[data-kind="date"]')].map((d) => d.textContent)).toEqual(['01/03', '02/03']);
  });

  it('scrolls when 20 points need more than the screen', async () => {
    const screen = await render(<ProgressChart description="" pointTexts={[]} points={pts(Array.from({ length: 20 }, (_, j) => j))} screenWidth={360} />);
    const box = screen.container.querySelector<HTMLElement>('[data-testid="progress-chart"]');
    // 920 wide in chart coordinates, of which the first 20 sit beside the value axis.
    expect(box && curve(box).getAttribute('width')).toBe('900');
    expect(box && getComputedStyle(box).overflowX).toBe('auto');
    expect(box && box.scrollWidth > box.clientWidth).toBe(true);
  });

  it('lets a chart a little wider than the room it is given scroll rather than cut its last points', async () => {
    // 8 points on a 400-wide screen: 368 wide, narrower than the screen but wider than the 344 left by the margins.
    const screen = await render(
      <div style={{ width: 344 }}>
        <ProgressChart description="" pointTexts={[]} points={pts(Array.from({ length: 8 }, (_, j) => j))} screenWidth={400} />
      </div>,
    );
    const box = screen.container.querySelector<HTMLElement>('[data-testid="progress-chart"]');
    if (!box) throw new Error('no chart');
    // The curve's drawing starts 20 in, beside the value axis: 348 of the 368.
    expect(curve(box).getAttribute('width')).toBe('348');
    expect(box.clientWidth).toBe(344);
    expect(box.scrollWidth).toBe(368);
    // Hidden overflow would cut the last point and its date with no way for the finger to reach them.
    expect(getComputedStyle(box).overflowX).toBe('auto');
  });

  it('is read as words and takes the keyboard focus, so that it can be scrolled without a finger', async () => {
    const screen = await render(
      <ProgressChart description="2 mesures, en hausse." pointTexts={['lun. 04/03 — 10 reps', 'mar. 05/03 — 12 reps']} points={pts([10, 12])} screenWidth={360} />,
    );
    const box = screen.container.querySelector<HTMLElement>('[data-testid="progress-chart"]');
    if (!box) throw new Error('no chart');
    box.focus();
    expect(document.activeElement).toBe(box);
    expect(box.getAttribute('aria-label')).toBe('Courbe de progression');
    expect(document.getElementById(box.getAttribute('aria-describedby') ?? '')?.textContent).toBe('2 mesures, en hausse.');
    expect([...box.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['lun. 04/03 — 10 reps', 'mar. 05/03 — 12 reps']);
    // The drawing's tick labels would otherwise be read as its name.
    expect(box.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('marks variant changes with large green dots', async () => {
    const screen = await render(<ProgressChart description="" pointTexts={[]} points={pts([1, 2, 3], [1, 2, 1])} screenWidth={360} />);
    const circles = [...screen.container.querySelectorAll('circle')];
    expect(circles.map((c) => attrs(c, 'data-kind', 'r', 'fill'))).toEqual([
      ['point', '4', RED], ['variant-change', '6', GREEN], ['variant-change', '6', GREEN],
    ]);
  });

  it('writes axis numbers in the current language', async () => {
    AppLanguage.set('en');
    try {
      const screen = await render(<ProgressChart description="" pointTexts={[]} points={pts([1.5, 3])} screenWidth={360} />);
      expect([...screen.container.querySelectorAll('[data-kind="axis"]')].map((a) => a.textContent)).toEqual(['3', '1.5']);
    } finally {
      AppLanguage.set('fr');
    }
  });

  it('reports the tap position inside the chart', async () => {
    const onTap = vi.fn();
    const screen = await render(
      <div style={{ paddingLeft: 25 }}>
        <ProgressChart description="" pointTexts={[]} points={pts([1, 2, 3])} screenWidth={360} onTap={onTap} />
      </div>,
    );
    const svg = curve(screen.container);
    const box = svg.getBoundingClientRect();
    // In chart coordinates: the curve's drawing starts 20 in, beside the axis.
    svg.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: box.left + 82, clientY: box.top + 50 }));
    expect(onTap).toHaveBeenCalledWith(102, 304);
  });

  it('opens on the latest points with the value axis in view, says it scrolls, and keeps the axis when scrolled back', async () => {
    const screen = await render(
      <div style={{ width: 320 }}>
        <ProgressChart description="" pointTexts={[]} points={pts(Array.from({ length: 20 }, (_, j) => j + 1))} screenWidth={360} />
      </div>,
    );
    const box = screen.container.querySelector<HTMLElement>('[data-testid="progress-chart"]');
    if (!box) throw new Error('no chart');
    await expect.poll(() => box.scrollLeft).toBe(box.scrollWidth - box.clientWidth);
    const lastDot = [...curve(box).querySelectorAll('circle')].at(-1) as SVGCircleElement;
    const inView = (el: Element) => {
      const r = el.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      return r.left >= b.left - 1 && r.right <= b.right + 1;
    };
    expect(inView(lastDot)).toBe(true);
    await expect.element(screen.getByTestId('progress-chart-hint')).toHaveTextContent("← Fais glisser la courbe pour voir les semaines d'avant");
    const axis = screen.getByTestId('progress-chart-axis').element();
    const before = axis.getBoundingClientRect().left;
    box.scrollLeft = 0;
    await expect.poll(() => box.scrollLeft).toBe(0);
    expect(axis.getBoundingClientRect().left).toBe(before);
    expect([...axis.querySelectorAll('[data-kind="axis"]')].map((a) => a.textContent)).toEqual(['20', '1']);
  });

  it('gives no scroll hint when the whole curve fits', async () => {
    const screen = await render(<ProgressChart description="" pointTexts={[]} points={pts([1, 2, 3])} screenWidth={360} />);
    await expect.element(screen.getByTestId('progress-chart')).toBeVisible();
    expect(screen.container.querySelector('[data-testid="progress-chart-hint"]')).toBeNull();
  });
});
