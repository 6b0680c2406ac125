/** The strip the home screen shows while the device has no network. */
import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import type { AppLocalizations } from '../l10n/app_localizations';

/** The banner's texts from the catalogue (the screen passes `useLocalizations()`). */
export type OfflineBannerTexts = Pick<AppLocalizations, 'noInternetConnection' | 'online' | 'retry'>;

export interface OfflineBannerProps {
  isOnline: boolean;
  /**
   * Only picks the text. The component has no path that returns null, so with `isOnline` true the
   * red strip is still drawn, reading `l10n.online`; whether it is on screen at all is up to the
   * caller.
   */
  l10n: OfflineBannerTexts;
  /**
   * May be left out: the retry button is drawn all the same, and its click then does nothing
   * because the handler calls `onRetry?.()`.
   */
  onRetry?: () => void;
}

// Under a large font scale the retry button takes a line of its own rather than being squeezed.
const stripStyle = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  gap: '4px 12px',
  width: '100%',
  boxSizing: 'border-box',
  padding: '8px 16px',
  background: '#d32f2f',
  color: '#ffffff',
} as const;

export function OfflineBanner({ isOnline, l10n, onRetry }: OfflineBannerProps) {
  return (
    <div role="status" aria-live="polite" className="offline-banner" style={stripStyle}>
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" style={{ color: '#ffffff', fontSize: '20px' }} />
      <span style={{ flex: '1 1 0', minWidth: 'min-content' }}>{isOnline ? l10n.online : l10n.noInternetConnection}</span>
      <IonButton fill="clear" size="small" style={{ '--color': '#ffffff', flex: 'none', marginInlineStart: 'auto' }} onClick={() => onRetry?.()}>
        {l10n.retry}
      </IonButton>
    </div>
  );
}
