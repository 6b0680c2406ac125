// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { CartProvider } from '../../cart/providers/cart_provider';
import { piece } from '../../cart/testing/fixtures';
import { ProductRow } from './product_row';

// Both cases render `product-row-p1`; a tree left over from the first would make `getByTestId`
// find two matches and throw in the second.
afterEach(cleanup);

describe('ProductRow', () => {
  it.each([
    ['its Add button', 'product-add-p1'],
    ['the row', 'product-row-p1'],
  ])('a press on %s takes no focus, and the tap adds once', (_case, testId) => {
    const onAdd = vi.fn();
    render(<ProductRow product={piece('p1')} ranges={null} cart={new CartProvider()} l10n={AppLocalizationsEn} onAdd={onAdd} />);
    const target = screen.getByTestId(testId);
    // fireEvent answers false when a handler prevented the default: the browser's move of the focus.
    expect(fireEvent.mouseDown(target)).toBe(false);
    fireEvent.click(target);
    // The Add button sits inside the row, which has its own click handler. If the button's click
    // bubbled up, this count would be 2.
    expect(onAdd).toHaveBeenCalledTimes(1);
  });
});
