/* Text at twice its size in the page, and the layout's boxes measured for what it cuts off. */
import type { Page } from '@playwright/test';

export type TextProblem = { kind: 'cut off' | 'overlaps'; text: string; other?: string };

/**
 * Doubles the size of every text shown (its line height with it), as a system text size of
 * 200 % does on the phones, lets the layout settle, and lists each text that is then cut off
 * (by its own box or by a box around it that does not scroll) or drawn over another text.
 * The page is put back as it was afterwards.
 */
export async function measureAtDoubleText(page: Page): Promise<TextProblem[]> {
  await page.evaluate(() => {
    const holders = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (element) =>
        element instanceof HTMLInputElement ||
        element instanceof HTMLTextAreaElement ||
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
        ),
    );
    const sizes = holders.map((element) => getComputedStyle(element));
    const doubled = holders.map((element, i) => ({
      element,
      fontSize: parseFloat(sizes[i].fontSize) * 2,
      lineHeight:
        sizes[i].lineHeight === 'normal' ? undefined : parseFloat(sizes[i].lineHeight) * 2,
      before: element.getAttribute('style'),
    }));
    for (const { element, fontSize, lineHeight } of doubled) {
      element.style.fontSize = `${fontSize}px`;
      if (lineHeight !== undefined) element.style.lineHeight = `${lineHeight}px`;
    }
    (window as unknown as { undoDoubleText: () => void }).undoDoubleText = () => {
      for (const { element, before } of doubled) {
        if (before === null) element.removeAttribute('style');
        else element.setAttribute('style', before);
      }
    };
  });
  // The layout follows in the next frames.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  const problems = await page.evaluate(() => {
    const found: { kind: 'cut off' | 'overlaps'; text: string; other?: string }[] = [];
    const label = (element: Element) =>
      (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
        ? element.value || element.placeholder
        : (element.textContent ?? '')
      )
        .trim()
        .slice(0, 60);
    // Text kept out of sight on purpose (for screen readers) is a box of one point.
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 1 && box.height > 1 && element.getClientRects().length > 0;
    };
    // What an open dialog or alert covers is not compared with it: only the top layer counts.
    const layers = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter(
      (layer) => layer.getClientRects().length > 0,
    );
    const top = layers.at(-1) ?? document.body;
    const holders = [...top.querySelectorAll<HTMLElement>('*')].filter(
      (element) =>
        (element instanceof HTMLInputElement ||
          element instanceof HTMLTextAreaElement ||
          [...element.childNodes].some(
            (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
          )) &&
        shown(element),
    );
    const TOLERANCE = 1.5;
    for (const element of holders) {
      const box = element.getBoundingClientRect();
      // Its own box too small for it: an ellipsis, or a single line that does not fit.
      if (!(element instanceof HTMLInputElement) && !(element instanceof HTMLTextAreaElement)) {
        if (
          element.scrollWidth > element.clientWidth + TOLERANCE ||
          element.scrollHeight > element.clientHeight + TOLERANCE
        ) {
          const style = getComputedStyle(element);
          if (style.overflow !== 'visible' || style.textOverflow === 'ellipsis') {
            found.push({ kind: 'cut off', text: label(element) });
            continue;
          }
        }
      } else if (box.height < parseFloat(getComputedStyle(element).fontSize) - TOLERANCE) {
        found.push({ kind: 'cut off', text: label(element) });
        continue;
      }
      // A box around it that clips it; what a scrolling box holds can be scrolled to, in its
      // direction, whatever the boxes around that one show.
      let scrollsX = false;
      let scrollsY = false;
      for (let outer = element.parentElement; outer; outer = outer.parentElement) {
        const style = getComputedStyle(outer);
        const frame = outer.getBoundingClientRect();
        const scrolls = (value: string) => value === 'auto' || value === 'scroll';
        const clipsX = !scrollsX && style.overflowX !== 'visible' && !scrolls(style.overflowX);
        const clipsY = !scrollsY && style.overflowY !== 'visible' && !scrolls(style.overflowY);
        if (
          (clipsX && (box.left < frame.left - TOLERANCE || box.right > frame.right + TOLERANCE)) ||
          (clipsY && (box.top < frame.top - TOLERANCE || box.bottom > frame.bottom + TOLERANCE))
        ) {
          found.push({ kind: 'cut off', text: label(element) });
          break;
        }
        scrollsX ||= scrolls(style.overflowX);
        scrollsY ||= scrolls(style.overflowY);
      }
    }
    // Two texts drawn over each other (neither inside the other).
    for (let i = 0; i < holders.length; i++) {
      for (let j = i + 1; j < holders.length; j++) {
        const a = holders[i];
        const b = holders[j];
        if (a.contains(b) || b.contains(a)) continue;
        const p = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        const width = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const height = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (width > 2 && height > 2)
          found.push({ kind: 'overlaps', text: label(a), other: label(b) });
      }
    }
    return found;
  });
  await page.evaluate(() => (window as unknown as { undoDoubleText: () => void }).undoDoubleText());
  return problems;
}

/** The problems of every state visited, by the state's name. */
export class LargeTextAudit {
  readonly states = new Map<string, TextProblem[]>();

  constructor(private readonly page: Page) {}

  async check(state: string): Promise<void> {
    await this.page.waitForTimeout(350);
    this.states.set(state, await measureAtDoubleText(this.page));
  }

  problems(): string[] {
    return [...this.states].flatMap(([state, problems]) =>
      problems.map(
        (p) => `${state}: "${p.text}" ${p.kind}${p.other === undefined ? '' : ` "${p.other}"`}`,
      ),
    );
  }
}
