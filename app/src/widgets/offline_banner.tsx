/** The strip the home screen shows while the device has no network. */
import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';

export interface OfflineBannerTexts {
  /** "No internet connection" */
  offline: string;
  /** "Online" */
  online: string;
  /** "Retry" */
  retry: string;
}

export interface OfflineBannerProps {
  isOnline: boolean;
  /** The catalogue's texts for the banner. */
  text: OfflineBannerTexts;
  onRetry?: () => void;
}

const stripStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  width: '100%',
  boxSizing: 'border-box',
  padding: '8px 16px',
  background: '#d32f2f',
  color: '#ffffff',
} as const;

export function OfflineBanner({ isOnline, text, onRetry }: OfflineBannerProps) {
  return (
    <div role="status" aria-live="polite" className="offline-banner" style={stripStyle}>
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" style={{ color: '#ffffff', fontSize: '20px' }} />
      <span style={{ flex: 1 }}>{isOnline ? text.online : text.offline}</span>
      <IonButton fill="clear" size="small" style={{ '--color': '#ffffff' }} onClick={() => onRetry?.()}>
        {text.retry}
      </IonButton>
    </div>
  );
}
