import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import {
  IonContent,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonSpinner,
} from '@ionic/react';
import { cloudDownloadOutline, languageOutline, logOutOutline, personCircleOutline, cashOutline } from 'ionicons/icons';
import { SUPPORTED_CURRENCY_CODES } from '../../../config/currency_codes';
import type { AppLocale, AppLocalizations } from '../../../l10n/app_localizations';
import { useLocalizations } from '../../../l10n/l10n_context';
import { useStore } from '../../../use_store';
import { ACCOUNT_LANGUAGES, AccountMenuState, type AccountMenuStateDeps } from './account_menu_state';
import './account_menu_sheet.css';

const languageName = (l10n: AppLocalizations, code: AppLocale): string =>
  code === 'de' ? l10n.languageGerman : code === 'en' ? l10n.languageEnglish : l10n.languageRussian;

export interface AccountMenuSheetProps {
  isOpen: boolean;
  displayName: string | null;
  appVersion: string;
  /** Builds the menu's state afresh each time the sheet opens. */
  stateDeps: AccountMenuStateDeps;
  onLogOut: () => void;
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

function AccountMenuRows({ state, props }: { state: AccountMenuState; props: AccountMenuSheetProps }) {
  const l10n = useLocalizations();
  const language = useStore(state, (s) => s.language);
  const currency = useStore(state, (s) => s.currency);
  const savingLanguage = useStore(state, (s) => s.savingLanguage);
  const savingCurrency = useStore(state, (s) => s.savingCurrency);
  // Popover selects: an action sheet or alert would stack a second overlay over the sheet.
  const selectInterface = 'popover';

  return (
    <IonList lines="none" data-testid="account-menu">
      <IonItem>
        <IonIcon slot="start" icon={personCircleOutline} aria-hidden="true" />
        <IonLabel>
          <h2 data-testid="account-name">{props.displayName ?? l10n.account}</h2>
          <p>{l10n.signedIn}</p>
        </IonLabel>
      </IonItem>
      <IonItem>
        <IonIcon slot="start" icon={languageOutline} aria-hidden="true" />
        <IonLabel>
          <h2>{l10n.appLanguage}</h2>
          <p>{languageName(l10n, language)}</p>
        </IonLabel>
        <IonSelect
          slot="end"
          className="account-menu__select"
          interface={selectInterface}
          aria-label={l10n.appLanguage}
          value={language}
          disabled={savingLanguage}
          data-testid="account-language"
          onIonChange={(event) => void state.changeLanguage(String(event.detail.value ?? ''))}
        >
          {ACCOUNT_LANGUAGES.map((code) => (
            <IonSelectOption key={code} value={code}>
              {languageName(l10n, code)}
            </IonSelectOption>
          ))}
        </IonSelect>
      </IonItem>
      {savingLanguage && <Saving text={l10n.savingLanguage} testId="account-saving-language" />}
      <IonItem>
        <IonIcon slot="start" icon={cashOutline} aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          <h2>{l10n.displayCurrency}</h2>
          <p>{l10n.displayCurrencyHint}</p>
        </IonLabel>
        <IonSelect
          slot="end"
          className="account-menu__select account-menu__select--currency"
          interface={selectInterface}
          aria-label={l10n.displayCurrency}
          value={currency}
          disabled={savingCurrency}
          data-testid="account-currency"
          onIonChange={(event) => void state.changeCurrency(String(event.detail.value ?? ''))}
        >
          {SUPPORTED_CURRENCY_CODES.map((code) => (
            <IonSelectOption key={code} value={code}>
              {code}
            </IonSelectOption>
          ))}
        </IonSelect>
      </IonItem>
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
      <IonItem button detail={false} data-testid="home-logout" onClick={props.onLogOut}>
        <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
        <IonLabel>{l10n.logOut}</IonLabel>
      </IonItem>
    </IonList>
  );
}

/** The account menu: a bottom sheet of at most 70 % of the screen with its own state. */
export function AccountMenuSheet(props: AccountMenuSheetProps) {
  const [state, setState] = useState<AccountMenuState | null>(null);
  const { isOpen, stateDeps } = props;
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
