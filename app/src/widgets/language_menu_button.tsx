import { checkmark, language as languageIcon } from 'ionicons/icons';
import { Suspense, useEffect, useState, type MouseEvent } from 'react';
import { IonButton, IonIcon, IonRippleEffect } from '../ui/device_screens';
import { prefetchable, whenIdle } from '../ui/prefetchable';
import { OnceOpened } from './once_opened';
import type { AppLocale, AppLocalizations } from '../l10n/app_localizations';
import { useLocaleProvider, useLocalizations } from '../l10n/l10n_context';
import { useStore } from '../use_store';
import './language_menu.css';

interface MenuEntry {
  id: 'system' | AppLocale;
  label: (l10n: AppLocalizations) => string;
}

const entries: readonly MenuEntry[] = [
  { id: 'system', label: (l10n) => l10n.languageSystemDefault },
  { id: 'de', label: (l10n) => l10n.languageGerman },
  { id: 'en', label: (l10n) => l10n.languageEnglish },
  { id: 'ru', label: (l10n) => l10n.languageRussian },
];

/**
 * The four language choices. "System default" is marked while no language is chosen; a
 * language is marked while it is shown, so with no choice the device's language is marked too.
 */
export function LanguageMenuList(props: { onSelected?: () => void }) {
  const l10n = useLocalizations();
  const provider = useLocaleProvider();
  const locale = useStore(provider, (p) => p.locale);
  const shown = useStore(provider, (p) => p.shownLocale);

  const select = (entry: MenuEntry) => {
    props.onSelected?.();
    void provider.setLocale(entry.id === 'system' ? null : entry.id);
  };

  // Plain buttons: Ionic's list items take the role "listitem", which a menu's radio items cannot have.
  return (
    <div role="menu" aria-label={l10n.language} className="language-menu">
      {entries.map((entry) => {
        const marked = entry.id === 'system' ? locale == null : shown === entry.id;
        return (
          <button
            key={entry.id}
            type="button"
            className="language-menu__item ion-activatable"
            data-locale={entry.id}
            aria-checked={marked ? 'true' : 'false'}
            role="menuitemradio"
            onClick={() => select(entry)}
          >
            <span data-language-name>{entry.label(l10n)}</span>
            {marked && <IonIcon icon={checkmark} aria-hidden="true" />}
            <IonRippleEffect />
          </button>
        );
      })}
    </div>
  );
}

// The popover loads while the screen is idle, so the first opening seldom waits for it.
const MenuPopover = prefetchable(() => import('./menu_popover'));

/** The language button of the screens shown before sign-in: opens the menu of languages. */
export function LanguageMenuButton() {
  const l10n = useLocalizations();
  const [menuEvent, setMenuEvent] = useState<MouseEvent | null>(null);
  useEffect(() => whenIdle(() => void MenuPopover.prefetch().catch(() => undefined)), []);

  return (
    <>
      <IonButton
        fill="clear"
        title={l10n.language}
        aria-label={l10n.language}
        aria-haspopup="menu"
        onClick={(event) => setMenuEvent(event)}
      >
        <IonIcon slot="icon-only" icon={languageIcon} aria-hidden="true" />
      </IonButton>
      {/* The first screens draw only what they show: the menu comes with its first opening. */}
      <OnceOpened open={menuEvent != null}>
        <Suspense fallback={null}>
          <MenuPopover isOpen={menuEvent != null} event={menuEvent?.nativeEvent} onDidDismiss={() => setMenuEvent(null)}>
            <LanguageMenuList onSelected={() => setMenuEvent(null)} />
          </MenuPopover>
        </Suspense>
      </OnceOpened>
    </>
  );
}
