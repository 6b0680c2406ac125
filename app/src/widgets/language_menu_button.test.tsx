// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationsProvider } from '../l10n/l10n_context';
import { FakePreferenceStore } from '../platform/preferences/fake';
import { LocaleProvider, setupLocaleKey } from '../providers/locale_provider';
import { LanguageMenuButton, LanguageMenuList } from './language_menu_button';

afterEach(cleanup);

/**
 * Loads the stored choice before rendering, so the first render already shows the final language.
 * The returned readers query the container on every call and therefore see the menu as it stands
 * after each choice.
 */
async function renderMenu(stored: Record<string, string>, deviceLanguages: string[]) {
  const prefs = new FakePreferenceStore(stored);
  const provider = new LocaleProvider(prefs, deviceLanguages);
  await provider.initializeFromStorage();
  const view = render(
    <LocalizationsProvider localeProvider={provider}>
      <LanguageMenuList />
    </LocalizationsProvider>,
  );
  const items = () => [...view.container.querySelectorAll('[data-locale]')];
  const labels = () => items().map((item) => item.querySelector('[data-language-name]')?.textContent);
  // An entry is marked by its check-mark icon.
  const marked = () =>
    items()
      .filter((item) => item.querySelector('ion-icon') != null)
      .map((item) => item.getAttribute('data-locale'));
  const choose = async (id: string) => {
    // The async act() lets the provider's update and the re-render it causes finish before the
    // test reads the menu.
    await act(async () => {
      fireEvent.click(view.container.querySelector(`[data-locale="${id}"]`)!);
    });
  };
  return { prefs, provider, labels, marked, choose };
}

describe('LanguageMenuList', () => {
  // Without a stored choice both "system" and the language actually shown are marked, and a French
  // device falls back to German. A stored 'en' wins over the Russian device and is then the only
  // mark. The labels follow the shown language too, not the device's.
  it.each([
    [{}, ['ru-RU'], ['system', 'ru'], ['Системный', 'Немецкий', 'Английский', 'Русский']],
    [{}, ['fr-FR'], ['system', 'de'], ['Systemstandard', 'Deutsch', 'Englisch', 'Russisch']],
    [{ [setupLocaleKey]: 'en' }, ['ru'], ['en'], ['System default', 'Deutsch', 'English', 'Русский']],
  ])('with %j on a %j device marks %j', async (stored, device, expectedMarks, expectedLabels) => {
    const menu = await renderMenu(stored, device);
    expect(menu.marked()).toEqual(expectedMarks);
    expect(menu.labels()).toEqual(expectedLabels);
  });

  it('switches the language at once and back to the device with "System default"', async () => {
    const menu = await renderMenu({}, ['en-US']);
    await menu.choose('ru');
    expect(menu.provider.locale).toBe('ru');
    expect(menu.prefs.values.get(setupLocaleKey)).toBe('ru');
    expect(menu.marked()).toEqual(['ru']);
    expect(menu.labels()[0]).toBe('Системный');

    await menu.choose('system');
    expect(menu.provider.locale).toBeNull();
    // Choosing "system" passes null to the provider, which removes the stored key instead of
    // saving a value. The shown language then comes from the device again, so 'en' is marked
    // beside 'system'.
    expect(menu.prefs.values.has(setupLocaleKey)).toBe(false);
    expect(menu.marked()).toEqual(['system', 'en']);
  });
});

describe('LanguageMenuButton', () => {
  it('is an icon button titled in the shown language', async () => {
    const provider = new LocaleProvider(new FakePreferenceStore(), ['de-DE']);
    await provider.initializeFromStorage();
    const view = render(
      <LocalizationsProvider localeProvider={provider}>
        <LanguageMenuButton />
      </LocalizationsProvider>,
    );
    // The popover's content is not drawn until the first opening, so the language button is the
    // one to be found here.
    const button = view.container.querySelector('ion-button')!;
    expect([button.getAttribute('title'), button.getAttribute('aria-label')]).toEqual(['Sprache', 'Sprache']);
    await act(async () => {
      await provider.setLocale('en');
    });
    // The element fetched before the switch is read again, so the title must change on the
    // existing button.
    expect(button.getAttribute('title')).toBe('Language');
  });
});
