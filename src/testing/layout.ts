// Layout checks run in the browser: which buttons break their label over
// more than one line at the current width.

/** The lines a piece of text is laid out on, by the distinct tops of its boxes. */
function lineCount(el: Element): number {
  const range = document.createRange();
  range.selectNodeContents(el);
  const tops = new Set<number>();
  for (const r of range.getClientRects()) if (r.width > 0 && r.height > 0) tops.add(Math.round(r.top));
  return tops.size;
}

/** The labels of the buttons under `root` (toolkit and plain ones) laid out on more than one line. */
export function brokenLabels(root: ParentNode = document): string[] {
  return [...root.querySelectorAll('ion-button, button')]
    .filter((b) => b.closest('[hidden]') === null && (b.textContent ?? '').trim() !== '' && lineCount(b) > 1)
    .map((b) => (b.textContent ?? '').trim());
}
