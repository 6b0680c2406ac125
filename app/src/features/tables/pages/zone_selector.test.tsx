// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { LocalizationsProvider } from '../../../l10n/l10n_context';
import { FakePreferenceStore } from '../../../platform/preferences/fake';
import { LocaleProvider } from '../../../providers/locale_provider';
import { prepareIonicForTests } from '../../../testing/ionic_test_setup';
import { ZoneSelector } from './zone_selector';

// Removes the drawn selector after each case; with two left in the document, getByTestId would
// throw.
afterEach(() => cleanup());

/**
 * Draws the selector and returns its entry texts in document order, so the cases check the order
 * as well as the names.
 */
function entries(zones: string[], selectedZone: string | null): string[] {
  prepareIonicForTests();
  render(
    <LocalizationsProvider localeProvider={new LocaleProvider(new FakePreferenceStore(), ['en'])}>
      <ZoneSelector zones={zones} selectedZone={selectedZone} onSelect={() => {}} />
    </LocalizationsProvider>,
  );
  const options = [...screen.getByTestId('zone-selector').querySelectorAll('ion-select-option')];
  return options.map((o) => o.textContent ?? '');
}

// In the last two rows 'Bar' is selected but not in the zones, so it is added at the end: ['Saal']
// gives "All zones", Saal, Bar, and an empty list still gives "All zones", Bar.
it.each([
  ['no selection', ['Saal', 'Bar'], null, ['All zones', 'Saal', 'Bar']],
  ['a listed zone', ['Saal', 'Bar'], 'Bar', ['All zones', 'Saal', 'Bar']],
  ['a zone that disappeared', ['Saal'], 'Bar', ['All zones', 'Saal', 'Bar']],
  ['a zone that disappeared with no zones left', [], 'Bar', ['All zones', 'Bar']],
])('offers "All zones" and the zones with %s', (_case, zones, selected, expected) => {
  expect(entries(zones, selected)).toEqual(expected);
});
