/*
 * Keeps a device on a waiting screen while its registration is undecided, and offers a fresh
 * registration once it is rejected. Two sources drive the view: the device provider supplies
 * status and device id, and a poller owned by this screen supplies its progress and last error.
 * The poller is built from the same provider and the status service, and is started after mount.
 * The status then selects the badge, the texts and which controls are drawn.
 */
import { useEffect } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '../ui/device_screens';
import { timerOutline, warningOutline } from 'ionicons/icons';
import type { DeviceProvider } from '../providers/device_provider';
import type { DeviceService } from '../services/device_service';
import { useLocalizations } from '../l10n/l10n_context';
import { useStore } from '../use_store';
import { DeviceScreenHeader } from './device_screen_header';
import { ProvisioningPoller } from './provisioning_poller';
import { statusExplanation } from './provisioning_status';
import { ProvisioningStatusBadge } from './provisioning_status_badge';
import { useScreenController } from './use_screen_controller';
import './provisioning_screen.css';

export interface ProvisioningScreenProps {
  deviceProvider: DeviceProvider;
  /**
   * Narrowed to the one method needed here, so a small object with just `getProvisioningStatus` is
   * enough to drive the screen.
   */
  deviceService: Pick<DeviceService, 'getProvisioningStatus'>;
}

/** Holds a registered device until the server approves it; polls its status every 30 seconds. */
export function ProvisioningScreen(props: ProvisioningScreenProps) {
  const l = useLocalizations();
  const { deviceProvider } = props;
  const status = useStore(deviceProvider, (d) => d.status);
  const deviceId = useStore(deviceProvider, (d) => d.deviceId);
  // The poller lives in the screen controller hook, not in a plain render variable: a new one per
  // render would restart the effect below each time, and with it the immediate poll.
  const poller = useScreenController(() => new ProvisioningPoller(deviceProvider, props.deviceService));
  // The returned value is dropped on purpose. The subscription is what re-renders the screen when
  // the revision moves, so that `poller.polling` and `poller.error`, read directly below, are
  // current.
  useStore(poller, (p) => p.revision);

  // Depends on the poller alone, so status changes and other re-renders do not start it again.
  useEffect(() => {
    // After the first frame: one poll at once, then the periodic timer (released with the poller).
    if (!poller.isDisposed) poller.start();
  }, [poller]);

  // Holds text keys, resolved through `l` at render. `poller.error` works likewise: it is a
  // function called with `l`, so a shown error follows a language change.
  const explanation = statusExplanation(status);
  // True replaces the poll indicator and the check button with the register-again button, which
  // clears the registration; with any other status the check button stays, disabled while a poll
  // is running.
  const rejected = status === 'rejected';

  return (
    <IonPage className="provisioning-screen" data-testid="provisioning-screen">
      <DeviceScreenHeader title={l.deviceSetup} />
      <IonContent className="ion-padding">
        <div className="provisioning-screen__body">
          <ProvisioningStatusBadge status={status} />
          <h1 className="provisioning-screen__title" data-testid="provisioning-title">
            {l[explanation.title]}
          </h1>
          <p className="provisioning-screen__description">{l[explanation.description]}</p>

          {poller.error && (
            <div className="provisioning-screen__error" role="alert" data-testid="provisioning-error">
              <IonIcon icon={warningOutline} aria-hidden="true" />
              <span>{poller.error(l)}</span>
            </div>
          )}

          {deviceId && (
            <div className="device-id-card" data-testid="device-id-card">
              <div className="device-id-card__label">{l.deviceId}</div>
              <div className="device-id-card__value">{deviceId}</div>
            </div>
          )}

          {rejected ? (
            <IonButton
              data-testid="provisioning-register-again"
              className="provisioning-screen__register-again"
              onClick={() => void deviceProvider.clearRegistration()}
            >
              {l.registerAgain}
            </IonButton>
          ) : (
            <>
              <div className="provisioning-screen__poll" data-testid="provisioning-poll-indicator">
                {poller.polling ? (
                  <>
                    <IonSpinner name="crescent" className="provisioning-screen__spinner" />
                    <span>{l.checking}</span>
                  </>
                ) : (
                  <>
                    <IonIcon icon={timerOutline} aria-hidden="true" />
                    <span>{l.checkingEvery30Seconds}</span>
                  </>
                )}
              </div>
              <IonButton
                data-testid="provisioning-check-now"
                fill="outline"
                disabled={poller.polling}
                onClick={() => void poller.pollOnce()}
              >
                {l.checkNow}
              </IonButton>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
