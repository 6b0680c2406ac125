import type { Locator } from 'playwright-core';

/** A rectangle in CSS pixels of the viewport. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${String(locator)} is not laid out`);
  return box;
}

/** Whether two rectangles share any area (touching edges do not count). */
export function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * The texts of the elements inside `locator` (itself included) whose content is wider than their box:
 * a cut title, an ellipsis, or text running past its edge.
 */
export function overflowingTexts(locator: Locator): Promise<string[]> {
  return locator.evaluate((root) => {
    const cut: string[] = [];
    for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
      if (!(element instanceof HTMLElement) || element.offsetParent === null) continue;
      const style = getComputedStyle(element);
      if (style.overflowX === 'visible' && style.textOverflow !== 'ellipsis') continue;
      if (element.scrollWidth > element.clientWidth + 1) cut.push(element.innerText.trim());
    }
    return cut;
  });
}

/**
 * The words inside `locator` that the browser has broken across two lines ("Minera/lwasser"), among
 * the texts on screen (rows scrolled away may not be laid out).
 */
export function wordsBrokenMidWord(locator: Locator): Promise<string[]> {
  return locator.evaluate((root) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const box = node.parentElement?.getBoundingClientRect();
      if (!box || box.bottom <= 0 || box.top >= window.innerHeight || box.width === 0) continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/[^\s]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/** The left edges of the children of each element matched by `rows`, one list per row. */
export function columnStarts(rows: Locator): Promise<number[][]> {
  return rows.evaluateAll((elements) =>
    elements.map((row) => Array.from(row.children, (cell) => Math.round(cell.getBoundingClientRect().left))),
  );
}

/**
 * Whether a text field shows a placeholder wider than its box (a native placeholder cannot wrap, so its end is
 * cut). The placeholder is set in the field's own computed font, which already holds any font scale, in a probe
 * that the scale does not grow again.
 */
export function placeholderCut(input: Locator): Promise<boolean> {
  return input.evaluate((field) => {
    if (!(field instanceof HTMLInputElement) || field.value !== '' || field.placeholder === '') return false;
    const style = getComputedStyle(field);
    const probe = document.createElement('span');
    probe.textContent = field.placeholder;
    Object.assign(probe.style, {
      position: 'absolute',
      visibility: 'hidden',
      whiteSpace: 'pre',
      font: `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
      letterSpacing: style.letterSpacing,
      textSizeAdjust: 'none',
      webkitTextSizeAdjust: 'none',
    });
    document.body.append(probe);
    const width = probe.getBoundingClientRect().width;
    probe.remove();
    const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return width > room + 1;
  });
}
