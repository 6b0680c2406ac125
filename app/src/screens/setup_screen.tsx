/*
 * Draws the form that connects a device to a server in three steps: server address, device name,
 * registration. SetupController holds the entered values, the errors and the progress; the screen
 * draws them again at each revision and hands every edit and tap back to it. A non-null discovery
 * is the hinge: it marks step one as done, unlocks the device name and the register button, and
 * can bring up the location choice. The fit constants tell useFittedScale which texts to measure
 * and which custom property to write, so long translations and large fonts shrink a text instead
 * of cutting it.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
} from '../ui/device_screens';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { alertCircle, checkmarkCircle, tabletPortraitOutline } from 'ionicons/icons';
import { SUPPORTED_CURRENCY_CODES } from '../config/currency_codes';
import { useLocaleProvider, useLocalizations } from '../l10n/l10n_context';
import { useStore } from '../use_store';
import { DeviceScreenHeader } from './device_screen_header';
import { SetupController, type SetupDeps } from './setup_controller';
import { SetupStepHeader } from './setup_step_header';
import { useFittedScale, type ScaleFit } from './use_fitted_scale';
import { refitWhenLaidOut } from '../widgets/fit_watch';
import { useScreenController } from './use_screen_controller';
import { withNoBreakHyphens } from '../utils/no_break_hyphen';
import { SelectField } from '../widgets/select_field';
import './setup_screen.css';

/**
 * The props go unchanged into the SetupController constructor. It runs only when a controller is
 * created, so props of a later render do not reach a controller that already exists.
 */
export type SetupScreenProps = SetupDeps;

/**
 * Stands for a null locale, since the options are keyed by strings. The language field shows it
 * when no language is chosen, and its onChange turns it back into null before calling setLocale.
 */
const SYSTEM_LANGUAGE = 'system';
const NO_LOCATION = '__none__';
/**
 * Built once when the module loads: a code is both value and label, so the list does not depend on
 * the language.
 */
const CURRENCY_OPTIONS = SUPPORTED_CURRENCY_CODES.map((code) => ({ value: code, label: code }));

/** The address field's label and its typed address stay on their one line, smaller under a large font scale. */
const urlLabelFit: ScaleFit = {
  // Searched from the IonInput element. Until Ionic has drawn its parts the result is null, which
  // useFittedScale filters out; the refit after drawing finds the label.
  targets: (field) => [field.querySelector('.label-text')],
  property: '--setup-url-label-scale',
};
/**
 * Has its own property, apart from the label's, so a long address shrinks without making the label
 * smaller.
 */
const urlValueFit: ScaleFit = {
  // An input's scrollWidth grows past its clientWidth when the typed text is longer than the box,
  // which is the overflow useFittedScale looks for.
  targets: (field) => [field.querySelector('input')],
  property: '--setup-url-value-scale',
};
/** The choices' labels stay on their one line, alike and smaller under a large font scale. */
const selectLabelFit: ScaleFit = {
  // One property on the body serves all the select fields, so the label that needs the most
  // shrinking decides for the others. If one label first fits at 0.9 and the rest at 1, all of
  // them end at 0.88, because a shrunk text takes one further step of 0.02.
  targets: (body) => Array.from(body.querySelectorAll('.select-field .label-text')),
  property: '--select-field-label-scale',
};
/** The welcome wraps between words; a word longer than the column (on a narrow screen) sets it smaller. */
const welcomeFit: ScaleFit = {
  targets: (body) => [body.querySelector('.setup-screen__welcome h1')],
  property: '--setup-welcome-scale',
};
/** The step titles wrap between words; a word longer than the column sets all three smaller, alike. */
const stepTitleFit: ScaleFit = {
  targets: (body) => Array.from(body.querySelectorAll('.setup-step__title')),
  property: '--setup-step-title-scale',
};

/**
 * Whether `hint` fits the one line of the field's empty input, measured in the input's own font (which a large
 * font scale has already grown). A placeholder cannot wrap: one that would be cut is shown under the field
 * instead, as its helper text, which wraps between words. Measured once the field has drawn, once the fonts
 * have loaded and when the field's width changes; until then the hint is taken to fit.
 */
function useHintFitsInside(field: RefObject<HTMLIonInputElement | null>, hint: string): boolean {
  const [fits, setFits] = useState(true);
  useLayoutEffect(() => {
    const host = field.current;
    if (!host) return;
    const measure = () => {
      const input = host.querySelector('input');
      // The optional call covers a DOM whose canvas has no getContext. Without a context nothing
      // is measured and the hint keeps its current place.
      const context = document.createElement('canvas').getContext?.('2d');
      // A width of 0 means the input has no layout yet. Measuring then would leave no room and
      // push the hint under the field, so the last answer stands until a later measurement.
      if (!input || !context || input.clientWidth === 0) return;
      const style = getComputedStyle(input);
      // A canvas context measures in its own default font until one is set, so this must come
      // before measureText.
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // clientWidth includes the padding, which the text cannot use: 200 px with 16 px on each
      // side leaves 168, so a hint 170 px wide goes under the field. The '0' fallback keeps an
      // empty style value from becoming NaN, which would make the comparison below false for any
      // hint.
      const room = input.clientWidth - parseFloat(style.paddingLeft || '0') - parseFloat(style.paddingRight || '0');
      // An exact fit counts as fitting. Setting the value it already has does not redraw the
      // screen, so repeated measurements settle.
      setFits(context.measureText(hint).width <= room);
    };
    // The returned function becomes the effect's cleanup, run before another hint is measured and
    // when the screen unmounts.
    return refitWhenLaidOut(host, measure);
  }, [field, hint]);
  return fits;
}

/**
 * Ionic's input event can carry null or undefined, while the controller's setters are given text.
 * Only those two become empty; the number 0 becomes '0'.
 */
function inputText(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Points an unenrolled device at its restaurant's server and registers it. */
export function SetupScreen(props: SetupScreenProps) {
  const l = useLocalizations();
  const locale = useLocaleProvider();
  // Null when no language is chosen, which the select shows as SYSTEM_LANGUAGE. Subscribing here
  // also redraws the field after setLocale.
  const chosenLanguage = useStore(locale, (p) => p.locale);
  const controller = useScreenController(() => new SetupController(props));
  // Every change of the form is one revision of its controller.
  useStore(controller, (x) => x.revision);
  const c = controller;
  const discovery = c.discovery;
  // Derived from discovery rather than stored, so the step states and the locks cannot disagree
  // with the connection details shown.
  const validated = discovery !== null;
  // Each error is a function of the localizations, called while drawing, so a message already on
  // screen follows a change of language.
  const errors = c.fieldErrors;
  // Host of the three fits below. Each writes a different custom property on this element, so they
  // do not overwrite one another.
  const body = useRef<HTMLDivElement>(null);
  useFittedScale(body, welcomeFit, [l]);
  useFittedScale(body, stepTitleFit, [l]);
  // The location's field appears after validation.
  useFittedScale(body, selectLabelFit, [l, validated]);
  const urlField = useRef<HTMLIonInputElement>(null);
  // The label shows at full size inside the empty field and floats, smaller, above a typed address.
  useFittedScale(urlField, urlLabelFit, [l.posServerUrl, c.url === '']);
  // Each edit fits again from full size, so an address that is shortened grows back.
  useFittedScale(urlField, urlValueFit, [c.url]);
  const imagePortField = useRef<HTMLIonInputElement>(null);
  // Sends the hint to exactly one place: the placeholder when true, the helper text when false.
  const imagePortHintInside = useHintFitsInside(imagePortField, l.imageServicePortHint);

  // The error classes come as a pair because Ionic shows errorText only when a field is both
  // ion-invalid and ion-touched. The validate button is locked only while a check runs, so a
  // validated address can be checked again; the register button also needs a discovery. The
  // location field is left out when the server knows no locations.
  return (
    <IonPage className="setup-screen" data-testid="setup-screen">
      <DeviceScreenHeader title={l.deviceSetup} />
      <IonContent className="ion-padding">
        <div className="setup-screen__body" ref={body}>
          <div className="setup-screen__welcome">
            <IonIcon icon={tabletPortraitOutline} className="setup-screen__hero-icon" color="primary" aria-hidden="true" />
            <h1>{withNoBreakHyphens(l.welcomeToApp)}</h1>
            <p>{l.setupIntro}</p>
          </div>

          <SelectField
            testId="setup-language"
            label={l.language}
            value={chosenLanguage ?? SYSTEM_LANGUAGE}
            options={[
              { value: SYSTEM_LANGUAGE, label: l.languageSystemDefault },
              { value: 'de', label: l.languageGerman },
              { value: 'en', label: l.languageEnglish },
              { value: 'ru', label: l.languageRussian },
            ]}
            onChange={(value) => void locale.setLocale(value === SYSTEM_LANGUAGE ? null : value)}
          />

          <SelectField
            testId="setup-currency"
            label={l.displayCurrency}
            helperText={l.displayCurrencyHint}
            value={c.currency}
            options={CURRENCY_OPTIONS}
            onChange={(value) => void c.chooseCurrency(value)}
          />

          <SetupStepHeader number={1} title={l.serverConfiguration} active done={validated} />
          <IonInput
            ref={urlField}
            data-testid="setup-url"
            label={l.posServerUrl}
            labelPlacement="floating"
            fill="solid"
            type="url"
            inputmode="url"
            autocorrect={false}
            autocapitalize="off"
            spellcheck={false}
            placeholder="http://192.168.1.10:8000"
            value={c.url}
            className={`setup-screen__url${errors.url ? ' ion-invalid ion-touched' : ''}`}
            errorText={errors.url?.(l)}
            onIonInput={(e) => c.setUrl(inputText(e.detail.value))}
          >
            {validated && (
              <IonIcon slot="end" icon={checkmarkCircle} color="success" data-testid="setup-url-validated" aria-hidden="true" />
            )}
          </IonInput>
          <IonInput
            ref={imagePortField}
            data-testid="setup-image-port"
            label={l.imageServicePort}
            // Stacked: the long label stays small above the field and its hint.
            labelPlacement="stacked"
            fill="solid"
            type="text"
            inputmode="numeric"
            placeholder={imagePortHintInside ? l.imageServicePortHint : undefined}
            helperText={imagePortHintInside ? undefined : l.imageServicePortHint}
            value={c.imagePort}
            className={errors.imagePort ? 'ion-invalid ion-touched' : undefined}
            errorText={errors.imagePort?.(l)}
            onIonInput={(e) => c.setImagePort(inputText(e.detail.value))}
          />
          {c.validationError && (
            <p className="setup-screen__error" role="alert" data-testid="setup-validation-error">
              <IonIcon icon={alertCircle} aria-hidden="true" />
              <span>{c.validationError(l)}</span>
            </p>
          )}
          {discovery && (
            <div className="setup-screen__discovery" data-testid="setup-discovery">
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
              <div>
                <div className="setup-screen__discovery-title">{l.waiterSetupConnectedTo(discovery.appName, discovery.appEnv)}</div>
                <div className="setup-screen__discovery-details">
                  {l.waiterSetupConnectionDetails(discovery.heartbeatIntervalSeconds, discovery.tokenTtlMinutes)}
                </div>
              </div>
            </div>
          )}
          <IonButton
            data-testid="setup-validate"
            expand="block"
            fill="outline"
            disabled={c.validating}
            onClick={() => void c.validateUrl()}
          >
            {c.validating && <IonSpinner name="crescent" slot="start" className="setup-screen__spinner" />}
            {c.validating ? l.validating : l.validateConnection}
          </IonButton>

          <SetupStepHeader number={2} title={l.deviceIdentity} active={validated} done={false} />
          <IonInput
            data-testid="setup-device-name"
            label={l.deviceName}
            labelPlacement="floating"
            fill="solid"
            autocapitalize="words"
            placeholder={l.deviceNameHint}
            disabled={!validated}
            value={c.deviceName}
            className={errors.deviceName ? 'ion-invalid ion-touched' : undefined}
            errorText={errors.deviceName?.(l)}
            onIonInput={(e) => c.setDeviceName(inputText(e.detail.value))}
          />
          {discovery && discovery.knownLocations.length > 0 && (
            <SelectField
              testId="setup-location"
              label={l.locationOptional}
              disabled={!validated}
              value={c.location ?? NO_LOCATION}
              options={[
                { value: NO_LOCATION, label: l.noLocation },
                ...discovery.knownLocations.map((name) => ({ value: name, label: name })),
              ]}
              onChange={(value) => c.setLocation(value === NO_LOCATION ? null : value)}
            />
          )}

          <SetupStepHeader number={3} title={l.registerDevice} active={validated} done={false} />
          {c.registrationError && (
            <p className="setup-screen__error" role="alert" data-testid="setup-registration-error">
              <IonIcon icon={alertCircle} aria-hidden="true" />
              <span>{c.registrationError(l)}</span>
            </p>
          )}
          <IonButton
            data-testid="setup-register"
            expand="block"
            disabled={!validated || c.registering}
            onClick={() => void c.register()}
          >
            {c.registering && <IonSpinner name="crescent" slot="start" className="setup-screen__spinner" />}
            {c.registering ? l.registering : l.registerThisDevice}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
