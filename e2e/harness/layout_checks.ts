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

/** What `textFaults` found inside one part of the screen; every list empty means the texts show whole. */
export interface TextFaults {
  /** Texts drawn smaller than `floor` × the size they have at the chosen text size: "text (drawn px < wanted px)". */
  readonly shrunk: string[];
  /** Words broken across two lines at a place that is no break between words or after a hyphen. */
  readonly broken: string[];
  /** Texts wider than their box, clipped by a box around them, or running past the screen's side. */
  readonly cut: string[];
}

export interface TextFaultOptions {
  /** The text size the page is shown at, as a factor of the normal size (2 for 200 %). */
  readonly textScale: number;
  /** The smallest share of that size a text may be drawn at. */
  readonly floor: number;
  /** Elements whose texts may end in an ellipsis or a line clamp (the menu's own names). */
  readonly mayClamp?: string;
  /** Logotypes: drawn as a picture of the brand at their own size, whatever the text size. */
  readonly logos?: string;
}

/**
 * Looks at every text on screen inside `locator`, also inside the shadow roots of Ionic's components (a
 * title's, a button's, a select's own lines).
 *
 * The size a text "has at the chosen text size" is its computed font size at the normal text size (the page's
 * `text-size-adjust` set back to 100 %), with every inline custom property removed (that is where fitting code
 * writes the factor it shrinks a text by), times `textScale`. Both readings happen in one task, so nothing is
 * drawn in between and no observer sees the change.
 */
export function textFaults(locator: Locator, options: TextFaultOptions): Promise<TextFaults> {
  return locator.evaluate((root, { textScale, floor, mayClamp, logos }) => {
    const parentOf = (node: Node): Element | null => {
      if (node instanceof Element || node instanceof Text) {
        if (node.assignedSlot) return node.assignedSlot;
      }
      if (node.parentElement) return node.parentElement;
      const parent = node.parentNode;
      return parent instanceof ShadowRoot ? parent.host : null;
    };
    // The texts that are drawn: a light-DOM child of a shadow host only when a slot takes it.
    const texts: Array<{ node: Text; styled: Element }> = [];
    const visit = (start: Node) => {
      const walker = document.createTreeWalker(start, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node instanceof Text) {
          if (!node.textContent?.trim()) continue;
          const parent = node.parentElement;
          const styled = node.assignedSlot ?? node.parentElement ?? (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
          if (!styled || (parent?.shadowRoot && !node.assignedSlot)) continue;
          // A slot draws no box of its own: the text is seen as the box around the slot.
          let shown: Element | null = styled;
          while (shown && getComputedStyle(shown).display === 'contents') shown = parentOf(shown);
          if (!shown?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
          const rect = shown.getBoundingClientRect();
          if (rect.width < 2 || rect.height < 2 || rect.bottom <= 0 || rect.top >= window.innerHeight) continue;
          texts.push({ node, styled });
        } else if (node instanceof Element) {
          if (node.shadowRoot) visit(node.shadowRoot);
        }
      }
    };
    visit(root);
    const label = (node: Text) => (node.textContent ?? '').trim().slice(0, 60);
    const clampable = (element: Element) => Boolean(mayClamp && (element.closest(mayClamp) ?? null));

    // Sizes as drawn, then at the normal text size without the inline factors.
    const drawn = texts.map(({ styled }) => parseFloat(getComputedStyle(styled).fontSize));
    const everywhere: Element[] = [];
    const collect = (start: Document | ShadowRoot) => {
      for (const element of Array.from(start.querySelectorAll('*'))) {
        everywhere.push(element);
        if (element.shadowRoot) collect(element.shadowRoot);
      }
    };
    collect(document);
    const removed: Array<{ element: HTMLElement; name: string; value: string; priority: string }> = [];
    for (const element of everywhere) {
      if (!(element instanceof HTMLElement)) continue;
      for (const name of Array.from(element.style)) {
        if (!name.startsWith('--')) continue;
        removed.push({ element, name, value: element.style.getPropertyValue(name), priority: element.style.getPropertyPriority(name) });
      }
    }
    for (const { element, name } of removed) element.style.removeProperty(name);
    const normal = new CSSStyleSheet();
    normal.replaceSync('html, body { -webkit-text-size-adjust: 100% !important; text-size-adjust: 100% !important; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, normal];
    const base = texts.map(({ styled }) => parseFloat(getComputedStyle(styled).fontSize));
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((sheet) => sheet !== normal);
    for (const { element, name, value, priority } of removed) element.style.setProperty(name, value, priority);
    const shrunk: string[] = [];
    texts.forEach(({ node, styled }, i) => {
      if (logos && styled.closest(logos)) return;
      const wanted = (base[i] ?? 0) * textScale;
      const size = drawn[i] ?? 0;
      if (size < floor * wanted - 0.25) shrunk.push(`${label(node)} (${size.toFixed(1)} px < ${(floor * wanted).toFixed(1)} px)`);
    });

    // Words across two lines: only after a hyphen, a slash or a soft hyphen is that a break between parts.
    const broken: string[] = [];
    const lineOf = (node: Text, at: number) => {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const rect = Array.from(range.getClientRects()).find((r) => r.width > 0) ?? range.getBoundingClientRect();
      return Math.round(rect.top);
    };
    for (const { node } of texts) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/[^\s\u00ad]+(?:\u00ad[^\s\u00ad]+)*/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
        if (lines.size < 2) continue;
        let at = match.index + 1;
        const first = lineOf(node, match.index);
        while (at < match.index + match[0].length && lineOf(node, at) === first) at += 1;
        if (!/[-‐–—/\u00ad·]/.test(text[at - 1] ?? '')) broken.push(match[0]);
      }
    }

    // Cut texts: wider than a box that cuts its content (an ellipsis, a clipped or sideways-scrolled box), outside
    // a box that clips them, or past the screen's sides. Below a box that scrolls up and down, a text may be
    // scrolled out of sight, which is no cut.
    const cut = new Set<string>();
    const slack = 1;
    const nameOf = (box: Element) => `${box.tagName.toLowerCase()}${typeof box.className === 'string' && box.className ? `.${box.className.split(' ')[0]}` : ''}`;
    for (const { node, styled } of texts) {
      if (clampable(styled)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      if (rects.some((r) => r.left < -slack || r.right > window.innerWidth + slack)) {
        cut.add(`${label(node)} (past the screen's side)`);
        continue;
      }
      let scrolledY = false;
      for (let box = parentOf(node); box && box !== document.documentElement && box !== document.body; box = parentOf(box)) {
        const style = getComputedStyle(box);
        const clipsX = style.overflowX !== 'visible';
        const clipsY = !scrolledY && (style.overflowY === 'hidden' || style.overflowY === 'clip');
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') scrolledY = true;
        if (!clipsX && !clipsY && style.textOverflow !== 'ellipsis') continue;
        const outer = box.getBoundingClientRect();
        // Text hidden for screen readers only sits in a 1 px box on purpose.
        if (outer.width <= 2 || outer.height <= 2) break;
        if ((clipsX || style.textOverflow === 'ellipsis') && box.clientWidth > 0 && box.scrollWidth > box.clientWidth + slack) {
          cut.add(`${label(node)} (wider than ${nameOf(box)})`);
          break;
        }
        const left = outer.left + box.clientLeft;
        const top = outer.top + box.clientTop;
        const right = left + (box.clientWidth || outer.width);
        const bottom = top + (box.clientHeight || outer.height);
        const outsideX = clipsX && rects.some((r) => r.left < left - slack || r.right > right + slack);
        const outsideY = clipsY && rects.some((r) => r.top < top - slack || r.bottom > bottom + slack);
        if (outsideX || outsideY) {
          cut.add(`${label(node)} (clipped by ${nameOf(box)})`);
          break;
        }
      }
    }
    return { shrunk, broken, cut: [...cut] };
  }, { textScale: options.textScale, floor: options.floor, mayClamp: options.mayClamp ?? '', logos: options.logos ?? '' });
}
