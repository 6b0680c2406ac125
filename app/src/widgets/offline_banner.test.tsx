// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { OfflineBanner } from './offline_banner';

// Unmounts between the rows; with the first banner still in the document, getByRole() would find
// two and throw.
afterEach(cleanup);

describe('OfflineBanner', () => {
  // Retry is expected in both states: `isOnline` changes the text, while the button stays usable.
  it.each([
    [false, 'No internet connection'],
    [true, 'Online'],
  ])('online %s shows "%s" and an enabled Retry button', (isOnline, text) => {
    const onRetry = vi.fn();
    render(<OfflineBanner isOnline={isOnline} l10n={AppLocalizationsEn} onRetry={onRetry} />);
    expect(screen.getByRole('status').textContent).toContain(text);
    const retry = screen.getByText('Retry');
    fireEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
