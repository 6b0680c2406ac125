/*
 * Shows a locked-out device a fixed screen whose wording and icon follow the device status. Status
 * and device id are read from the device provider through `useStore`, `lockoutText` turns the
 * status into text keys and a `retired` flag, and the keys are looked up in the current
 * localizations while rendering.
 */
import { IonContent, IonIcon, IonPage } from '../ui/device_screens';
import { banOutline, pauseCircleOutline } from 'ionicons/icons';
import type { DeviceProvider } from '../providers/device_provider';
import { useLocalizations } from '../l10n/l10n_context';
import { useStore } from '../use_store';
import { DeviceScreenHeader } from './device_screen_header';
import { lockoutText } from './provisioning_status';
import './provisioning_screen.css';
import './lockout_screen.css';

export interface LockoutScreenProps {
  deviceProvider: DeviceProvider;
}

/** A suspended or retired device: nothing to do here but show the device id for support. No requests, no timers. */
export function LockoutScreen(props: LockoutScreenProps) {
  const l = useLocalizations();
  // Subscribed rather than read once, so a status change while the screen is up swaps title, body
  // and icon.
  const status = useStore(props.deviceProvider, (d) => d.status);
  const deviceId = useStore(props.deviceProvider, (d) => d.deviceId);
  // `title` and `body` are keys into `l`, not finished text; `retired` picks the ban icon over the
  // pause icon.
  const text = lockoutText(status);
  return (
    <IonPage className="lockout-screen" data-testid="lockout-screen">
      <DeviceScreenHeader title={l.accessRestricted} />
      <IonContent className="lockout-screen__content">
        <div className="lockout-screen__body">
          <IonIcon
            className="lockout-screen__icon"
            icon={text.retired ? banOutline : pauseCircleOutline}
            aria-hidden="true"
          />
          <h1 className="lockout-screen__title" data-testid="lockout-title">
            {l[text.title]}
          </h1>
          <p className="lockout-screen__text">{l[text.body]}</p>
          {deviceId && (
            <div className="lockout-screen__device" data-testid="lockout-device-id">
              <div className="lockout-screen__device-label">{l.deviceIdForSupport}</div>
              <div className="device-id-card__value">{deviceId}</div>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
