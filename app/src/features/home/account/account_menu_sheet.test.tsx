// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations, type AppLocale } from '../../../l10n/app_localizations';
import { LocalizationsProvider } from '../../../l10n/l10n_context';
import { FakePreferenceStore } from '../../../platform/preferences/fake';
import { LocaleProvider } from '../../../providers/locale_provider';
import { prepareIonicForTests } from '../../../testing/ionic_test_setup';
import { AccountMenuSheet } from './account_menu_sheet';
import type { AccountMenuStateDeps } from './account_menu_state';

// Real timers run here. The 50 ms pass inside act, so state updates from timers still pending are
// applied while the tree is mounted, before cleanup unmounts it.
afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  cleanup();
  // cleanup unmounts what React rendered, while an ion-modal can sit elsewhere in the document.
  // One left behind could be found by the next language's queries.
  for (const overlay of document.querySelectorAll('ion-modal')) overlay.remove();
});

/**
 * Stubs whose saves resolve without any effect. Session language and shown locale agree, so the
 * menu opens in the language under test.
 */
function deps(language: AppLocale): AccountMenuStateDeps {
  return {
    session: { accessToken: 'token', language, setLanguage: async () => {} },
    authService: { updateOwnLanguage: async () => {} },
    locale: { shownLocale: language, applySessionUserLanguage: () => {} },
    config: { currencyCode: 'EUR', setLocalDisplayCurrency: async () => {} },
    isShown: () => true,
    onSaveFailed: () => {},
    onCurrencyChanged: () => {},
  };
}

/**
 * Waits with findByTestId because the rows appear only after the sheet's effect has created their
 * state, not in the first render.
 */
async function openMenu(language: AppLocale): Promise<HTMLElement> {
  prepareIonicForTests();
  render(
    <LocalizationsProvider localeProvider={new LocaleProvider(new FakePreferenceStore(), [language])}>
      <AccountMenuSheet isOpen displayName="Anna" appVersion="1.0.0" stateDeps={deps(language)} onLogOut={() => {}} onDismiss={() => {}} />
    </LocalizationsProvider>,
  );
  return screen.findByTestId('account-menu');
}

describe('account menu titles', () => {
  it.each(['de', 'ru', 'en'] as const)('read as the catalogue has them, each word kept whole (%s)', async (language) => {
    const l10n = AppLocalizations.of(language);
    const menu = await openMenu(language);
    // The class keeps the account name and the updates heading out, since their labels do not
    // carry it.
    const titles = Array.from(menu.querySelectorAll('.account-menu__label h2'));
    expect(titles.map((title) => title.textContent)).toEqual([l10n.appLanguage, l10n.displayCurrency]);
    // "App-Sprache" is one unbreakable piece; words wrap only at the spaces between the pieces.
    for (const title of titles) {
      // queryAllByText returns an empty array when nothing matches, so missing word spans show up
      // as a failed comparison.
      const words = within(title as HTMLElement).queryAllByText(/.+/, { selector: '.account-menu__word' });
      expect(words.map((word) => word.textContent)).toEqual(title.textContent!.split(' '));
    }
  });
});
