import type { Page } from 'playwright-core';
import { AppLocalizationsEn } from '../../app/src/l10n/app_localizations_en';
import type { AppLocalizationsShape } from '../../app/src/l10n/app_localizations_en';

/**
 * Every text a user can see on the page: visible text nodes, also inside shadow roots (Ionic draws
 * labels and selected values there), plus placeholders of inputs.
 */
export async function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          const text = node.textContent?.trim();
          const parent = node.parentElement;
          if (text && parent && parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
            const rect = parent.getBoundingClientRect();
            if (rect.width > 0 && rect.height > 0) found.push(text);
          }
        } else if (node instanceof Element) {
          if (node.shadowRoot) visit(node.shadowRoot);
          if (node instanceof HTMLInputElement && node.placeholder && node.checkVisibility()) found.push(node.placeholder.trim());
        }
      }
    };
    visit(document.body);
    return found;
  });
}

/**
 * The English catalogue texts that are shown although the interface is in another language.
 * Texts that the other language spells the same (e.g. "Deutsch") do not count.
 */
export function englishLeftovers(texts: readonly string[], shown: AppLocalizationsShape): string[] {
  const english = new Set<string>();
  for (const [key, value] of Object.entries(AppLocalizationsEn)) {
    if (typeof value !== 'string' || key === 'localeName') continue;
    if ((shown as unknown as Record<string, unknown>)[key] === value) continue;
    english.add(value);
  }
  return texts.filter((text) => english.has(text));
}
