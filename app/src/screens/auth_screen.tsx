import { useEffect } from 'react';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import '@fontsource/monda/latin-700.css';
import '@fontsource/monda/latin-ext-700.css';
import { useLocalizations } from '../l10n/l10n_context';
import { useStore } from '../use_store';
import { AuthController, type AuthScreenDeps } from './auth_controller';
import { PinDots } from './pin_dots';
import { handlePinKey, PinKeypad } from './pin_keypad';
import { useScreenController } from './use_screen_controller';
import './auth_screen.css';

export type AuthScreenProps = AuthScreenDeps;

function VelmorLogo() {
  const l = useLocalizations();
  return (
    <div className="velmor-logo" data-testid="velmor-logo">
      <div className="velmor-logo__word">VELMOR</div>
      <div className="velmor-logo__tagline">{l.pointOfSale}</div>
    </div>
  );
}

/** Staff sign-in: choose your name, type your six-digit PIN; the login starts after the sixth digit. */
export function AuthScreen(props: AuthScreenProps) {
  const l = useLocalizations();
  const controller = useScreenController(() => new AuthController(props));
  useStore(controller, (c) => c.revision);
  const c = controller;

  useEffect(() => {
    if (!controller.isDisposed) void controller.loadUsers();
  }, [controller]);

  const showsKeypad = !c.loadingDirectory && !c.directoryError;
  let body;
  if (c.loadingDirectory) {
    body = (
      <div className="auth-screen__state" data-testid="auth-loading">
        <IonSpinner name="crescent" />
        <span>{l.loadingEmployees}</span>
      </div>
    );
  } else if (c.directoryError) {
    body = (
      <div className="auth-screen__state" data-testid="auth-directory-error">
        <IonIcon icon={cloudOfflineOutline} className="auth-screen__offline-icon" aria-hidden="true" />
        <span className="auth-screen__error">{c.directoryError(l)}</span>
        <IonButton fill="outline" data-testid="auth-retry" onClick={() => void c.loadUsers()}>
          {l.tryAgain}
        </IonButton>
      </div>
    );
  } else {
    const selectedIndex = c.selectedUser ? c.directory.indexOf(c.selectedUser) : -1;
    body = (
      <div className="auth-screen__form" data-testid="auth-form">
        <h1 className="auth-screen__heading">{l.employeeLogin}</h1>
        <p className="auth-screen__prompt">{l.loginPrompt}</p>
        <IonSelect
          data-testid="auth-user-select"
          label={l.selectEmployee}
          labelPlacement="floating"
          fill="solid"
          interface="popover"
          disabled={c.loggingIn}
          value={selectedIndex >= 0 ? String(selectedIndex) : undefined}
          onIonChange={(e) => c.selectUser(Number(e.detail.value))}
        >
          {c.directory.map((user, index) => (
            <IonSelectOption key={`${index}-${user.username}`} value={String(index)}>
              {user.displayName}
            </IonSelectOption>
          ))}
        </IonSelect>
        <PinDots filled={c.pin.length} error={c.loginError !== null} shakeCount={c.shakeCount} />
        <div className="auth-screen__pin-line" data-testid="auth-pin-line">
          {c.loggingIn ? (
            <IonSpinner name="crescent" className="auth-screen__small-spinner" />
          ) : c.loginError ? (
            <span className="auth-screen__error auth-screen__error--bold" data-testid="auth-login-error">
              {c.loginError(l)}
            </span>
          ) : (
            <span className="auth-screen__pin-label">{l.pinLabel}</span>
          )}
        </div>
        <PinKeypad
          disabled={c.loggingIn}
          backspaceLabel={l.deleteLastDigit}
          onDigit={(d) => c.onDigit(d)}
          onBackspace={() => c.onBackspace()}
        />
      </div>
    );
  }

  return (
    <IonPage
      className="auth-screen"
      data-testid="auth-screen"
      onKeyDown={showsKeypad ? (event) => handlePinKey(event, c) : undefined}
    >
      <IonHeader className="ion-no-border auth-screen__header">
        <IonToolbar />
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="auth-screen__column">
          <VelmorLogo />
          <div className="auth-screen__card">{body}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
