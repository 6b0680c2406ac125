/*
 * Draws the staff sign-in page from an `AuthController`, which holds the directory, the chosen
 * user, the PIN and the errors. An effect asks the controller to load the users; its changes come
 * back through the store subscription, and each render picks one of three bodies: loading,
 * directory error or the form. Selections and key presses go straight back to the controller. Its
 * errors are functions of the localizations, so their text follows the language in use at render
 * time.
 */
import { useEffect, useRef } from 'react';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '../ui/device_screens';
import { cloudOfflineOutline } from 'ionicons/icons';
import '@fontsource/monda/latin-700.css';
import '@fontsource/monda/latin-ext-700.css';
import { useLocalizations } from '../l10n/l10n_context';
import { useStore } from '../use_store';
import { AuthController, type AuthScreenDeps } from './auth_controller';
import { PinDots } from './pin_dots';
import { handlePinKey, PinKeypad } from './pin_keypad';
import { useFittedScale, type ScaleFit } from './use_fitted_scale';
import { useScreenController } from './use_screen_controller';
import { SelectField } from '../widgets/select_field';
import './auth_screen.css';

export type AuthScreenProps = AuthScreenDeps;

/** The heading wraps between words; a word longer than the card is ("Mitarbeiteranmeldung") sets it smaller. */
const headingFit: ScaleFit = { targets: (heading) => [heading], property: '--auth-heading-scale' };
/** The employee field's label stays on its one line, smaller under a large font scale. */
const userLabelFit: ScaleFit = {
  // The label is looked up inside the field at each call; the entry is null when no such element
  // is there.
  targets: (field) => [field.querySelector('.label-text')],
  property: '--select-field-label-scale',
};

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
  // The result is not used: the subscription is there to render again when the revision changes,
  // and the fields are then read directly from the controller.
  useStore(controller, (c) => c.revision);
  const c = controller;
  const heading = useRef<HTMLHeadingElement>(null);
  const userField = useRef<HTMLDivElement>(null);
  // Must match the last branch of the body below, since it also decides when the headings are
  // measured and whether key presses are handled.
  const showsKeypad = !c.loadingDirectory && !c.directoryError;
  // The form appears once the directory has loaded; the selected name floats the label, with more room.
  useFittedScale(heading, headingFit, [l.employeeLogin, showsKeypad]);
  // Depends on whether anyone is chosen, not on who: changing from one name to another leaves the
  // label floated, so its room stays the same.
  useFittedScale(userField, userLabelFit, [l.selectEmployee, showsKeypad, c.selectedUser === null]);

  // Keyed on the controller, so a new instance loads its own directory; a disposed one is left
  // alone.
  useEffect(() => {
    if (!controller.isDisposed) void controller.loadUsers();
  }, [controller]);

  // Loading is tested before the error, so the spinner shows during a load even if an earlier
  // error is still set.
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
    // The select works with strings, so a user is represented by the position in the directory:
    // the third has value "2", which `onChange` turns back into 2. Two people with the same
    // display name thus stay distinct. `indexOf` compares by identity, so the selected user has to
    // be the very object from the directory; an equal copy gives -1 and the field shows nobody.
    const selectedIndex = c.selectedUser ? c.directory.indexOf(c.selectedUser) : -1;
    body = (
      <div className="auth-screen__form" data-testid="auth-form">
        <h1 className="auth-screen__heading" ref={heading}>
          {l.employeeLogin}
        </h1>
        <p className="auth-screen__prompt">{l.loginPrompt}</p>
        <SelectField
          fieldRef={userField}
          className="auth-screen__user"
          testId="auth-user-select"
          label={l.selectEmployee}
          disabled={c.loggingIn}
          value={selectedIndex >= 0 ? String(selectedIndex) : null}
          options={c.directory.map((user, index) => ({ value: String(index), label: user.displayName }))}
          onChange={(value) => c.selectUser(Number(value))}
        />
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

  // Key presses bubble up to the page, so `handlePinKey` gets them whichever element inside has
  // the focus. While the directory is loading or has failed, no handler is attached.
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
