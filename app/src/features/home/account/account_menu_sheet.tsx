/*
 * Shows the account menu as a bottom sheet whose rows read from a store made for one opening. When
 * `isOpen` turns true, an effect builds an AccountMenuState and hands it to the rows, and closing
 * or unmounting disposes it. A pick in a select goes to `changeLanguage` or `changeCurrency`,
 * which set the new value and a saving flag at once. Through `useStore` the flag disables that
 * select and shows a spinner row under it. If the save fails, the state restores the former value
 * and the select follows.
 */
import type { ReactNode } from 'react';
import { Fragment, useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonModal, IonSpinner } from '@ionic/react';
import { IonSelect, IonSelectOption } from '../../../ui/select';
import { IonItemDivider } from '../../../ui/list_items';
import { cloudDownloadOutline, languageOutline, logOutOutline, personCircleOutline, cashOutline } from 'ionicons/icons';
import { SUPPORTED_CURRENCY_CODES } from '../../../config/currency_codes';
import type { AppLocale, AppLocalizations } from '../../../l10n/app_localizations';
import { useLocalizations } from '../../../l10n/l10n_context';
import { useStore } from '../../../use_store';
import { useFittedFontSize, type FitBounds } from '../../../widgets/use_fitted_font_size';
import { ACCOUNT_LANGUAGES, AccountMenuState, type AccountMenuStateDeps } from './account_menu_state';
import './account_menu_sheet.css';

/**
 * Every code other than 'de' and 'en' falls through to the Russian name, so a language added to
 * `ACCOUNT_LANGUAGES` needs its own branch here or it would be listed as Russian.
 */
const languageName = (l10n: AppLocalizations, code: AppLocale): string =>
  code === 'de' ? l10n.languageGerman : code === 'en' ? l10n.languageEnglish : l10n.languageRussian;

export interface AccountMenuSheetProps {
  isOpen: boolean;
  /**
   * With null the first row shows the generic account label instead; an empty string is shown as
   * it is.
   */
  displayName: string | null;
  /**
   * Used only while `updates` is null or undefined. A value such as false counts as given and
   * leaves the place empty.
   */
  appVersion: string;
  /** Builds the menu's state afresh each time the sheet opens. */
  stateDeps: AccountMenuStateDeps;
  onLogOut: () => void;
  /**
   * Runs after the modal has gone, however it was closed. The owner has to turn `isOpen` false
   * here, because the state is disposed and rebuilt only when that prop changes.
   */
  onDismiss: () => void;
  /** The update tile (check, download, install); the installed version alone when absent. */
  updates?: ReactNode;
}

function Saving({ text, testId }: { text: string; testId: string }) {
  return (
    <IonItem lines="none" data-testid={testId}>
      <IonSpinner slot="start" name="crescent" className="account-menu__spinner" />
      <IonLabel>{text}</IonLabel>
    </IonItem>
  );
}

interface SelectRowProps {
  icon: string;
  title: string;
  subtitle: string;
  /** Lets a long subtitle wrap instead of being cut off. */
  wrapLabel?: boolean;
  selectClassName: string;
  /**
   * Comes from the state, not from the select, which is how a failed save moves the select back to
   * the former choice.
   */
  value: string;
  /**
   * True while a save runs, so that saves of one setting don't overlap. Going from 'de' to 'en'
   * and then to 'ru' before the first save ends would make 'en' the value to restore, though it
   * may never have been saved.
   */
  disabled: boolean;
  testId: string;
  /**
   * Each `value` is also the React key of its option, so values must be unique within a row.
   */
  options: ReadonlyArray<{ value: string; label: string }>;
  /**
   * Receives an empty string when the select reports null or undefined; `changeCurrency` returns
   * early on that, as it does on the current code.
   */
  onChange: (value: string) => void;
}

/** A title whose words each stay whole: a compound such as "App-Sprache" does not break at its hyphen. */
function WholeWords({ text }: { text: string }) {
  // The space stands outside the spans, so a line can break there but not inside a word.
  // "App-Sprache" gives one span, a title of two words gives two with a space between. The index
  // can serve as key because the words hold no state.
  return text.split(' ').map((word, index) => (
    <Fragment key={index}>
      {index > 0 && ' '}
      <span className="account-menu__word">{word}</span>
    </Fragment>
  ));
}

/**
 * The select rows' titles share one size, the largest at which each row's longest word fits its
 * width; below the usual size only with large text, when a word is wider than the whole row.
 */
const titleFit: FitBounds = { selector: '.account-menu__label', property: '--account-menu-title-size', maxPx: 16 };

// Popover selects: an action sheet or alert would stack a second overlay over the sheet.
function SelectRow(props: SelectRowProps) {
  // Both variants keep `account-menu__label`, since `titleFit` finds the titles to measure by that
  // class.
  const labelClass = props.wrapLabel ? 'account-menu__label ion-text-wrap' : 'account-menu__label';
  return (
    <IonItem className="account-menu__select-row">
      <IonIcon slot="start" icon={props.icon} aria-hidden="true" />
      <IonLabel className={labelClass}>
        <h2>
          <WholeWords text={props.title} />
        </h2>
        <p>{props.subtitle}</p>
      </IonLabel>
      <IonSelect
        slot="end"
        className={props.selectClassName}
        interface="popover"
        aria-label={props.title}
        value={props.value}
        disabled={props.disabled}
        data-testid={props.testId}
        onIonChange={(event) => props.onChange(String(event.detail.value ?? ''))}
      >
        {props.options.map((option) => (
          <IonSelectOption key={option.value} value={option.value}>
            {option.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    </IonItem>
  );
}

/**
 * A component of its own because its hooks need a state that exists: the sheet mounts it only once
 * the state is there, and hooks can't be called conditionally.
 */
function AccountMenuRows({ state, props }: { state: AccountMenuState; props: AccountMenuSheetProps }) {
  const l10n = useLocalizations();
  const language = useStore(state, (s) => s.language);
  const currency = useStore(state, (s) => s.currency);
  const savingLanguage = useStore(state, (s) => s.savingLanguage);
  const savingCurrency = useStore(state, (s) => s.savingCurrency);
  const list = useRef<HTMLIonListElement>(null);
  // The titles are taken from `l10n`, so they have to be fitted again when it changes. `language`
  // changes earlier, at the moment of choice, before the save has finished.
  useFittedFontSize(list, titleFit, [l10n, language]);

  return (
    <IonList ref={list} lines="none" data-testid="account-menu">
      <IonItem>
        <IonIcon slot="start" icon={personCircleOutline} aria-hidden="true" />
        <IonLabel>
          <h2 data-testid="account-name">{props.displayName ?? l10n.account}</h2>
          <p>{l10n.signedIn}</p>
        </IonLabel>
      </IonItem>
      <SelectRow
        icon={languageOutline}
        title={l10n.appLanguage}
        subtitle={languageName(l10n, language)}
        selectClassName="account-menu__select"
        value={language}
        disabled={savingLanguage}
        testId="account-language"
        options={ACCOUNT_LANGUAGES.map((code) => ({ value: code, label: languageName(l10n, code) }))}
        onChange={(code) => void state.changeLanguage(code)}
      />
      {savingLanguage && <Saving text={l10n.savingLanguage} testId="account-saving-language" />}
      <SelectRow
        icon={cashOutline}
        title={l10n.displayCurrency}
        subtitle={l10n.displayCurrencyHint}
        wrapLabel
        selectClassName="account-menu__select account-menu__select--currency"
        value={currency}
        disabled={savingCurrency}
        testId="account-currency"
        options={SUPPORTED_CURRENCY_CODES.map((code) => ({ value: code, label: code }))}
        onChange={(code) => void state.changeCurrency(code)}
      />
      {savingCurrency && <Saving text={l10n.savingCurrency} testId="account-saving-currency" />}
      <IonItemDivider className="account-menu__divider" />
      {props.updates ?? (
        <IonItem data-testid="account-updates">
          <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
          <IonLabel>
            <h2>{l10n.updates}</h2>
            <p>{l10n.waiterUpdateInstalledVersion(props.appVersion)}</p>
          </IonLabel>
        </IonItem>
      )}
      <IonItemDivider className="account-menu__divider" />
      <IonItem button detail={false} className="account-menu__logout" data-testid="home-logout" onClick={props.onLogOut}>
        <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
        <IonLabel>{l10n.logOut}</IonLabel>
      </IonItem>
    </IonList>
  );
}

/** The account menu: a bottom sheet of at most 70 % of the screen with its own state. */
export function AccountMenuSheet(props: AccountMenuSheetProps) {
  // Null until the effect of the first opening has run, so the very first open render has an empty
  // sheet.
  const [state, setState] = useState<AccountMenuState | null>(null);
  const { isOpen, stateDeps } = props;
  // The cleanup disposes exactly the state this run created. It doesn't cancel a save in flight:
  // that continues after the sheet closes, and a failure is still reported as long as `isShown`
  // returns true.
  useEffect(() => {
    if (!isOpen) return;
    const created = new AccountMenuState(stateDeps);
    setState(created);
    return () => created.dispose();
    // The deps are read once per opening: the menu starts from the values of that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  return (
    <IonModal
      isOpen={isOpen}
      className="account-menu-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={props.onDismiss}
      data-testid="account-menu-sheet"
    >
      <IonContent>{state && isOpen && <AccountMenuRows state={state} props={props} />}</IonContent>
    </IonModal>
  );
}
