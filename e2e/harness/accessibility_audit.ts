import axe from 'axe-core';
import type { Page } from 'playwright-core';

/** The smallest tap target, in CSS pixels, for hands in a hurry. */
export const minimumTarget = 48;

/** One axe-core rule broken on a screen, with the elements that break it. */
export interface RuleBreach {
  readonly rule: string;
  readonly impact: string;
  readonly targets: string[];
  /** What axe-core says is wrong at the first element. */
  readonly summary: string;
}

/** A tap target smaller than the minimum, or two targets that overlap (then width and height are 0). */
export interface SmallTarget {
  readonly element: string;
  readonly width: number;
  readonly height: number;
}

export interface ScreenAudit {
  readonly breaches: RuleBreach[];
  readonly smallTargets: SmallTarget[];
}

const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The serious and critical WCAG 2.1 A/AA violations axe-core finds on the page as it is shown now. */
export async function axeBreaches(page: Page): Promise<RuleBreach[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // The app's security headers forbid inline scripts; an evaluation through the debugger is not one.
  if (!loaded) await page.evaluate(axe.source);
  const violations = await page.evaluate(async (tags) => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const result = await run(document, {
      runOnly: { type: 'tag', values: tags },
      // Sheets and dialogs are named by their titles; axe-core files this rule under best practice.
      rules: { 'aria-dialog-name': { enabled: true } },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((n) => n.target.map(String).join(' >>> ')),
      summary: (v.nodes[0]?.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240),
    }));
  }, wcagTags);
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/**
 * The tap targets a finger can reach now that are smaller than the minimum or overlap a neighbour: controls in the light DOM
 * plus the native button that ion-button draws in its shadow root. A control counts when it is
 * visible, its centre lies on screen and nothing covers that centre (an open sheet hides the page).
 */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((minimum) => {
    const selector = [
      'button',
      'a[href]',
      'select',
      'input:not([type="hidden"])',
      'textarea',
      '[role="button"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="menuitem"]',
      '[role="menuitemradio"]',
      '[role="tab"]',
      '[role="switch"]',
      'ion-button',
      'ion-back-button',
      'ion-tab-button',
      'ion-select',
      'ion-checkbox',
      'ion-radio',
      'ion-toggle',
      'ion-segment-button',
      'ion-item.ion-activatable',
      'ion-input',
      'ion-textarea',
      'ion-searchbar',
      'ion-chip',
    ].join(',');
    // A native field inside an Ionic field is tapped through its host, whose box is measured instead.
    const fieldHosts = 'ion-input, ion-textarea, ion-searchbar, ion-select, ion-checkbox, ion-radio, ion-toggle';
    const contains = (outer: Element, node: Node | null): boolean => {
      for (let n: Node | null = node; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) {
        if (n === outer) return true;
      }
      return false;
    };
    const topmostAt = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const describe = (el: Element): string => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid');
      const label = el.getAttribute('aria-label') ?? el.getAttribute('title') ?? (el.textContent ?? '').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}${id ? ` in ${id}` : ''}${label ? ` "${label}"` : ''}`;
    };
    const candidates = new Set<Element>();
    for (const el of Array.from(document.querySelectorAll(selector))) {
      if (el.matches('input, textarea, button, select') && el.parentElement?.closest(fieldHosts)) continue;
      // A field inside its label is tapped anywhere on the label.
      if (el.matches('input, textarea, select') && el.closest('label')) {
        candidates.add(el.closest('label') as Element);
        continue;
      }
      if (el.matches('button') && el.closest('ion-button, ion-tab-button, ion-back-button, ion-segment-button')) continue;
      // A chip drawn on a larger control (a table card's reservations, a row's status) is tapped as that control.
      if (el.matches('ion-chip') && el.parentElement?.closest(`${selector}, label`)) continue;
      candidates.add(el);
    }
    const found: { element: string; width: number; height: number }[] = [];
    const reachable: { el: Element; rect: DOMRect }[] = [];
    for (const el of candidates) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
      const hit = topmostAt(x, y);
      if (!hit || !contains(el, hit)) continue;
      // A tap anywhere on ion-button's host or on its native button reaches it: the larger box counts.
      const native = el.matches('ion-button') ? el.shadowRoot?.querySelector('.button-native')?.getBoundingClientRect() : undefined;
      const width = Math.max(rect.width, native?.width ?? 0);
      const height = Math.max(rect.height, native?.height ?? 0);
      if (width + 0.5 < minimum || height + 0.5 < minimum) {
        found.push({ element: describe(el), width: Math.round(width), height: Math.round(height) });
      }
      reachable.push({ el, rect });
    }
    // The scrolling layer a target sits in: content scrolled under a fixed bar is not crowding it.
    const layerOf = (el: Element): Element | null => {
      for (let n: Node | null = el.parentNode; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) {
        if (n instanceof Element && n.matches('ion-content, ion-modal, ion-popover, ion-alert')) return n;
      }
      return null;
    };
    // Neighbours keep apart: two targets of one layer (neither inside the other) whose boxes share area.
    for (let i = 0; i < reachable.length; i++) {
      for (let j = i + 1; j < reachable.length; j++) {
        const a = reachable[i]!;
        const b = reachable[j]!;
        if (contains(a.el, b.el) || contains(b.el, a.el) || layerOf(a.el) !== layerOf(b.el)) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > 1 && h > 1) {
          found.push({ element: `${describe(a.el)} overlaps ${describe(b.el)} by ${Math.round(w)}×${Math.round(h)}`, width: 0, height: 0 });
        }
      }
    }
    return found;
  }, minimumTarget);
}

/**
 * Texts of one to three characters below 4.5:1 against what they are drawn on. axe-core leaves such texts out
 * (a table's number, a count), so they are measured here: the text colour against the backgrounds behind it,
 * blended from the element up to the first opaque one (the page's white when none is).
 */
export function shortTextContrasts(page: Page): Promise<RuleBreach[]> {
  return page.evaluate(() => {
    const probe = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
    // The browser turns any CSS colour (hex, rgb, color-mix, color(srgb …)) into pixels.
    const rgba = (css: string): [number, number, number, number] => {
      if (!probe) return [0, 0, 0, 1];
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = css;
      probe.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
      return [r ?? 0, g ?? 0, b ?? 0, (a ?? 0) / 255];
    };
    const over = (top: number[], below: number[]) => {
      const a = top[3] ?? 1;
      return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (below[i] ?? 0) * (1 - a)).concat(1);
    };
    const luminance = (c: number[]) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    const backgroundOf = (el: Element): number[] => {
      const layers: number[][] = [];
      for (let n: Element | null = el; n; n = n.parentElement ?? (n.parentNode instanceof ShadowRoot ? n.parentNode.host : null)) {
        const layer = rgba(getComputedStyle(n).backgroundColor);
        if (layer[3] > 0) layers.push(layer);
        if (layer[3] >= 1) break;
      }
      return layers.reduceRight<number[]>((below, top) => over(top, below), [255, 255, 255, 1]);
    };
    const found: { rule: string; impact: string; targets: string[]; summary: string }[] = [];
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      // A shadow host (ion-button) draws its own background inside; axe-core measures those texts.
      if (own.length === 0 || own.length > 3 || el.shadowRoot) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.bottom < 0 || rect.top > window.innerHeight) continue;
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const text = over(rgba(getComputedStyle(el).color), backgroundOf(el));
      const [light, dark] = [luminance(text), luminance(backgroundOf(el))].sort((a, b) => b - a);
      const ratio = ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
      if (ratio + 0.005 < 4.5) {
        const id = el.closest('[data-testid]')?.getAttribute('data-testid');
        found.push({
          rule: 'short-text-contrast',
          impact: 'serious',
          targets: [`${el.tagName.toLowerCase()}.${el.className}${id ? ` in ${id}` : ''} "${own}"`],
          summary: `${ratio.toFixed(2)}:1 under 4.5:1`,
        });
      }
    }
    return found;
  });
}

/** Waits until no transition runs (sheets sliding, snack bars fading); endless ones (spinners) aside. */
export async function settled(page: Page, timeout = 2_000): Promise<void> {
  // A tap's sheet starts to slide a frame or two after the tap.
  await page.waitForTimeout(120);
  await page
    .waitForFunction(
      () => {
        const roots: (Document | ShadowRoot)[] = [document];
        for (const el of Array.from(document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-toast'))) {
          if (el.shadowRoot) roots.push(el.shadowRoot);
        }
        // Animations that follow a scroll position (a row's fading end) run as long as their row is shown.
        return roots.every((root) =>
          root
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity || a.timeline !== document.timeline),
        );
      },
      undefined,
      { timeout, polling: 50 },
    )
    .catch(() => undefined);
  // Ionic announces a presented overlay just after its animation ends.
  await page.waitForTimeout(80);
}

/** axe-core's findings and the small targets of the screen as it is shown now. */
export async function auditScreen(page: Page): Promise<ScreenAudit> {
  return { breaches: [...(await axeBreaches(page)), ...(await shortTextContrasts(page))], smallTargets: await smallTargets(page) };
}

/** Whether assistive technology can reach the app's page content: no hidden or inert screens' container. */
export function outletHiddenState(page: Page): Promise<{ ariaHidden: string | null; inert: boolean }[]> {
  return page.evaluate(() =>
    // The screens' container, which Ionic's overlays hide from assistive technology while they are shown.
    Array.from(document.querySelectorAll('ion-router-outlet, #ion-view-container-root'), (outlet) => ({
      ariaHidden: outlet.getAttribute('aria-hidden'),
      inert: outlet.hasAttribute('inert'),
    })),
  );
}
