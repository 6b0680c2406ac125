/*
 * Holds the German, English and Russian message catalogues against each other and against fixed
 * texts, and tests how a catalogue is found and loaded. The structural tests walk the catalogues
 * by key, so a new entry is covered by them without a change here, while exact wording is compared
 * with the literal tables below. The lookup tests use the shared module, in which the test set-up
 * has already loaded the languages. Only the loading test works on a fresh copy of that module,
 * because it has to start with nothing loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AppLocalizations,
  appLocalizationsDelegate,
  lookupAppLocalizations,
  supportedLocales,
  type AppLocale,
} from './app_localizations';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsRu } from './app_localizations_ru';

/**
 * A loose view of a catalogue, so that entries can be read by a key known only at run time. A
 * value is either a string or a function that builds one, and each test has to tell the two apart
 * or cast.
 */
type Catalogue = Record<string, unknown>;
/**
 * Keyed by AppLocale, so a locale added to that type does not compile until its catalogue is
 * listed here. The loops below name 'de' and 'ru' literally and would have to be extended by hand.
 */
const catalogues: Record<AppLocale, Catalogue> = {
  en: AppLocalizationsEn as unknown as Catalogue,
  de: AppLocalizationsDe as unknown as Catalogue,
  ru: AppLocalizationsRu as unknown as Catalogue,
};

/** A value's text: plain entries as they are, parameterized ones filled with marker values. */
function render(value: unknown): string {
  // Plain entries need no arguments; whatever gets past this line is treated as a function.
  if (typeof value === 'string') return value;
  const fn = value as (...args: (string | number)[]) => string;
  // The declared parameter count decides the filling. A single parameter may be a count that a
  // plural rule calculates with, so it gets the number 7; several get '<0>', '<1>' and so on,
  // which turns the English price per unit into "<0> per <1>". The fillings are the same in each
  // language and contain no letters, so they can neither make two translations differ nor pass for
  // Cyrillic text.
  return fn(...Array.from({ length: fn.length }, (_, i) => (fn.length === 1 ? 7 : `<${i}>`)));
}

// Entries that rightly read the same as in English: the brand, and words German shares.
const sameAsEnglish: Record<'de' | 'ru', readonly string[]> = {
  de: ['appTitle', 'languageGerman', 'home', 'updates'],
  ru: ['appTitle', 'languageRussian'],
};

// Every fixed English text the screens show.
const englishTexts: readonly string[] = [
  "- No location -", "Access Restricted", "Account", "Active", "Active orders", "Add", "Add to cart",
  "All", "All zones", "Amount", "Amount due", "Amount received", "App language", "Appetizer",
  "APPROVED", "Authentication error. Please re-register.", "Awaiting Admin Approval", "Blocked",
  "Break duration", "Cancel", "Cancel item", "Cancel now", "Cancel order", "Cancelled", "Card", "Cart",
  "Cart is empty", "Cash", "Change", "Change quantity", "Check for updates", "Check Now",
  "Checking every 30 seconds", "Checking for updates…", "Checking Status...", "Checking...",
  "Choose the next action for this table.", "Cleaning", "Clear", "Clear cart?", "Clear search",
  "Clock in", "Clock out", "Clock-in time", "Clock-out time", "Closed",
  "Complete the steps below to connect this device to your restaurant POS system.", "Completed",
  "Configuration required before adding", "Confirm", "Confirm cash payment",
  "Connection error. Please try again later.", "Correction request", "Correction request submitted",
  "Correction type", "Could not reach the server. Check the URL and your network connection.",
  "Could not submit the correction request. Please try again.", "Couldn't check for updates",
  "Couldn't open the installer. Allow installing apps from this source, then retry.", "Course",
  "Creating table session...", "Currency could not be saved. Please try again.", "Current shift",
  "Customer request", "Date", "Describe the required correction", "Deselect all", "Dessert", "Deutsch",
  "Device ID", "Device ID (for support):", "Device Identity", "Device Name",
  "Device name is required.", "Device not found. Please re-register.", "Device Retired",
  "Device Setup", "Device Suspended", "Display currency", "Done", "Download", "Draft", "Drink",
  "Duration", "e.g. Waiter-Station-1", "Edit line", "Employee Login", "End", "End break", "English",
  "Enter a valid payment amount.", "Enter a valid quantity greater than zero.",
  "Enter a valid URL (e.g. http://192.168.1.10:8000).", "Enter the amount received for cash payment.",
  "Estimated total", "Failed to create session. Please try again.", "Failed to load employees.",
  "Failed to print receipt.", "Free", "Free tables", "Home", "Image service port (optional)",
  "In Progress", "Install update?", "Installation ID not available.", "Installed: v",
  "Invalid port (1–65535).", "Kitchen error", "Language",
  "Language could not be saved. Please try again.", "Later", "Leave empty = same port as server",
  "Loading employees …", "Loading orders...",
  "Local app display only. POS system currency stays unchanged.", "Location (optional)", "Log out",
  "Log out now", "Login failed. Please check your credentials.", "Main", "Mark all as served",
  "Mark all read", "Mark cleaned", "Missing shift", "More order", "My table",
  "Name must be at least 3 characters.", "New",
  "No activity was detected. You will be logged out in 1 minute.", "No internet connection",
  "No notifications", "No shifts available", "No table", "Not clocked in", "Notifications",
  "Number of guests", "On Break", "Online", "Open", "Optional kitchen note", "Order #",
  "Order could not be updated. Please refresh and try again.", "Order sent to kitchen",
  "Order updated", "Orders", "Out of stock", "Paid", "Partial amount cannot exceed total amount.",
  "Partial Payment", "Pay", "Payment failed. Please try again.", "Payment Method", "Payment pending",
  "Payment processed successfully.", "Pending", "pieces", "PIN (6 digits)",
  "Please describe the correction (at least 10 characters)", "Please enter a server URL.",
  "Please log in to continue.", "Please validate the server URL first.", "POS Server URL",
  "Preparation notes", "Preparing", "Print", "Print receipt",
  "Print the receipt for this table session now?", "Printing receipt.",
  "Product configuration could not be loaded.", "Product is currently inactive",
  "Product is currently unavailable", "Quantity", "QUARANTINED", "Ready", "Ready for serving",
  "Ready items", "Reason", "Received", "Received amount must cover amount due.", "Recently used",
  "Reference / Note (optional)", "Register Again", "Register Device", "Register This Device",
  "REGISTERED", "Registering...", "Registration Received", "Registration Rejected",
  "Registration was successful. Your device will move to the approval queue shortly.", "REJECTED",
  "Remove", "Remove ingredients", "Remove line", "Reserve", "Reserved by another waiter", "RETIRED",
  "Retry", "Saving currency...", "Saving language...", "Search products", "Select all",
  "Select employee", "Send to kitchen", "Sent to kitchen", "Served", "Server Configuration",
  "Server URL is required.", "Service charge", "Session timeout warning", "Shift plan", "Side",
  "Signed in", "Standard products only allow whole quantities.", "Start", "Start break",
  "Stay signed in", "Submit request", "Subtotal", "SUSPENDED", "System default", "Table overview",
  "Tables",
  "This device has been permanently decommissioned and cannot be reactivated. Please contact your system administrator.",
  "This device has been suspended by an administrator. Please contact your restaurant manager to reactivate access.",
  "Timesheet", "Tip", "Tip amount cannot be negative.", "Total", "Total Amount", "Try again",
  "Unable to reach server. Retrying...", "UNKNOWN", "Up to date · v", "Update", "Update line",
  "Update verification failed — not installed", "Updates", "Use product default",
  "Validate Connection", "Validating...", "Verifying device status with the server...",
  "Welcome to V-Waiter",
  "Your device is in the approval queue. The restaurant manager needs to approve it in the admin dashboard before you can access the POS system.",
  "Your registration request was declined by the administrator. You can submit a new request.",
  "Русский",

];

// Parameterized entries: key, arguments, then the English, German and Russian results.
const parameterized: [string, string[], string, string, string][] = [
  ["waiterCartLineCourse", ["C"], "Course: C", "Gang: C", "Курс: C"],
  ["waiterCartLineModifiers", ["M"], "Modifiers: M", "Modifier: M", "Модификаторы: M"],
  ["waiterCartLineNotes", ["N"], "Notes: N", "Hinweis: N", "Примечание: N"],
  ["waiterDoneSelectedCount", ["3"], "3 selected", "3 ausgewählt", "Выбрано: 3"],
  ["waiterFreeTableTitle", ["12"], "Reserve table 12", "Tisch 12 reservieren", "Зарезервировать стол 12"],
  ["waiterHomeOfTotal", ["40"], "of 40", "von 40", "из 40"],
  ["waiterHomeWelcome", ["Anna"], "Welcome, Anna", "Willkommen, Anna", "Добро пожаловать, Anna"],
  ["waiterOrderCancelConfirm", ["12"], "Cancel order #12? This action cannot be undone.", "Bestellung #12 stornieren? Diese Aktion kann nicht rueckgaengig gemacht werden.", "Отменить заказ #12? Это действие нельзя отменить."],
  ["waiterOrderDetailTitle", ["12"], "Order #12", "Bestellung #12", "Заказ #12"],
  ["waiterOrderItemCancelConfirm", ["Soup"], "Cancel Soup? This action will update the open order.", "Soup stornieren? Die offene Bestellung wird aktualisiert.", "Отменить Soup? Открытый заказ будет обновлен."],
  ["waiterOrderTakingTitle", ["T5"], "Order taking - T5", "Bestellung aufnehmen - T5", "Прием заказа - T5"],
  ["waiterPaymentHandoff", ["T5"], "Payment handoff started for T5", "Zahlungsuebergabe fuer T5 gestartet", "Передача на оплату запущена для T5"],
  ["waiterPaymentTitle", ["12"], "Pay – Table 12", "Bezahlen – Tisch 12", "Оплата – Стол 12"],
  ["waiterProductConfigureTitle", ["Pizza"], "Configure Pizza", "Pizza konfigurieren", "Настроить Pizza"],
  ["waiterProductModifierGroupMaximum", ["4", "Toppings"], "Select at most 4 options for Toppings.", "Waehle hoechstens 4 Optionen fuer Toppings.", "Выберите не более 4 опций для Toppings."],
  ["waiterProductModifierGroupRequired", ["Toppings"], "Select the required options for Toppings.", "Waehle die erforderlichen Optionen fuer Toppings.", "Выберите обязательные опции для Toppings."],
  ["waiterProductModifierGroupSelectionCount", ["3"], "Selected: 3", "Ausgewaehlt: 3", "Выбрано: 3"],
  ["waiterProductModifierGroupSelectionRange", ["3", "1", "4"], "Selected: 3 (required 1 to 4)", "Ausgewaehlt: 3 (erforderlich 1 bis 4)", "Выбрано: 3 (нужно от 1 до 4)"],
  ["waiterProductPricePerUnit", ["€9.50", "kg"], "€9.50 per kg", "€9.50 pro kg", "€9.50 за kg"],
  ["waiterProductQuantityHint", ["kg"], "Enter quantity in kg", "Menge in kg eingeben", "Введите количество в kg"],
  ["waiterProductQuantityMaximum", ["4"], "Maximum quantity is 4.", "Die Hoechstmenge ist 4.", "Максимальное количество: 4."],
  ["waiterProductQuantityMinimum", ["1"], "Minimum quantity is 1.", "Die Mindestmenge ist 1.", "Минимальное количество: 1."],
  ["waiterProductQuantityPrecision", ["2"], "Only 2 decimal places are allowed.", "Es sind nur 2 Nachkommastellen erlaubt.", "Допустимо только 2 знаков после запятой."],
  ["waiterProductUnitConversionInvalid", ["kg", "g"], "This product uses incompatible units (kg / g). Please ask an admin to fix the product setup.", "Dieses Produkt nutzt inkompatible Einheiten (kg / g). Bitte einen Admin bitten, die Produkteinstellung zu korrigieren.", "У товара несовместимые единицы (kg / g). Попросите администратора исправить настройку товара."],
  ["waiterSearchNoResults", ["tea"], "Nothing found for \"tea\"", "Nichts gefunden fuer \"tea\"", "Ничего не найдено по запросу \"tea\""],
  ["waiterTable", ["12"], "Table 12", "Tisch 12", "Стол 12"],
  ["waiterTableActionTitle", ["12"], "Table 12", "Tisch 12", "Стол 12"],
  ["waiterTableCleanedSuccess", ["12"], "Table 12 is available again", "Tisch 12 ist wieder verfügbar", "Стол 12 снова доступен"],
  ["waiterTableLinkedUser", ["Anna"], "Linked user: Anna", "Verknüpfter Benutzer: Anna", "Связанный официант: Anna"],
  ["waiterTableOccupiedBy", ["Anna"], "Occupied by Anna", "Belegt von Anna", "Занят официантом Anna"],
  ["waiterTimesheetClockedIn", ["09:30"], "Clocked in since 09:30", "Eingestempelt seit 09:30", "Смена начата в 09:30"],
  ["waiterTimesheetOnBreak", ["09:30"], "On break since 09:30", "In Pause seit 09:30", "Перерыв с 09:30"],
  ["waiterUpdateConfirmBody", ["1.4.2"], "Version 1.4.2 is ready. The app will close during installation.", "Version 1.4.2 ist bereit. Die App wird während der Installation geschlossen.", "Версия 1.4.2 готова. Приложение закроется во время установки."],
  ["waiterUpdateInstalledVersion", ["1.4.2"], "Installed: v1.4.2", "Installiert: v1.4.2", "Установлено: v1.4.2"],
  ["waiterUpdateSuccess", ["1.4.2"], "Successfully updated to v1.4.2", "Erfolgreich auf v1.4.2 aktualisiert", "Успешно обновлено до v1.4.2"],
  ["waiterUpdateUpToDate", ["1.4.2"], "Up to date · v1.4.2", "Aktuell · v1.4.2", "Актуальная версия · v1.4.2"],
];

describe('message catalogue', () => {
  it('has the same entries, of the same kind and arity, in every language', () => {
    // Sorted on both sides, because the order in which a catalogue declares its entries does not
    // matter, only that none is missing or extra.
    const englishKeys = Object.keys(catalogues.en).sort();
    for (const locale of ['de', 'ru'] as const) {
      const catalogue = catalogues[locale];
      expect(Object.keys(catalogue).sort()).toEqual(englishKeys);
      for (const key of englishKeys) {
        const en = catalogues.en[key];
        const other = catalogue[key];
        // The key is put into both arrays only so that a failure names the entry; comparing the
        // bare types would just report 'string' against 'function'.
        expect([key, typeof other]).toEqual([key, typeof en]);
        // The kinds are known to agree here, since a mismatch has already thrown above. Comparing
        // the parameter counts then finds a translation that leaves out an argument, such as the
        // unit in a price per unit.
        if (typeof en === 'function') {
          expect([key, (other as () => string).length]).toEqual([key, (en as () => string).length]);
        }
      }
    }
  });

  it.each(['de', 'ru'] as const)('%s repeats English only where the word is shared', (locale) => {
    // Compares rendered texts, so a parameterized entry counts as identical when its wording is
    // the same around the same filling.
    const identical = Object.keys(catalogues.en).filter(
      (key) => render(catalogues[locale][key]) === render(catalogues.en[key]),
    );
    // Equality works in both directions: an entry left in English fails because it is not listed,
    // and a listed entry that gets its own translation fails until it is taken off the list. The
    // list is copied first because sort() changes an array in place.
    expect(identical.sort()).toEqual([...sameAsEnglish[locale]].sort());
  });

  it('writes every Russian text in Cyrillic', () => {
    // Collects the keys of offending entries instead of stopping at the first, so one run names
    // them together. localeName is left out because it holds the language code 'ru', not a text
    // for the screen. One Cyrillic letter is enough, so a text may still contain Latin names or
    // units. The letter ё is listed separately because it lies outside the range а–я in Unicode.
    const latinOnly = Object.entries(catalogues.ru)
      .filter(([key]) => key !== 'localeName' && !sameAsEnglish.ru.includes(key))
      .filter(([, value]) => !/[а-яё]/i.test(render(value)))
      .map(([key]) => key);
    expect(latinOnly).toEqual([]);
  });

  it('holds every English text of the interface exactly', () => {
    // Only plain strings go into the set; function entries have their own table. Set membership is
    // exact, so punctuation counts too: "Checking for updates…" ends in a single ellipsis
    // character, "Checking..." in three dots.
    const values = new Set(Object.values(catalogues.en).filter((v) => typeof v === 'string'));
    // Looks from the list to the catalogue only. A reworded or removed catalogue text shows up
    // here by its old wording, while a new catalogue entry passes without being listed.
    expect(englishTexts.filter((text) => !values.has(text))).toEqual([]);
    // Guards the list itself: without the count, deleting a line from it would quietly drop that
    // text from the test. Adding or removing a text means changing this number as well.
    expect(englishTexts).toHaveLength(245);
  });

  // One test per row, titled with the key and its arguments as JSON. The rows also fix the
  // argument order: for waiterProductModifierGroupSelectionRange, "3", "1", "4" must give 3
  // selected and a required range of 1 to 4.
  it.each(parameterized)('%s(%j) gives the fixed texts', (key, args, en, de, ru) => {
    const call = (locale: AppLocale) => (catalogues[locale][key] as (...a: string[]) => string)(...args);
    // The three results are compared as one array, so a failure shows the languages side by side.
    // The order en, de, ru is that of the table's columns.
    expect([call('en'), call('de'), call('ru')]).toEqual([en, de, ru]);
  });

  // The rows follow no common pattern and cannot be derived from each other: the English catalogue
  // shows German and Russian under their own names, "Deutsch" and "Русский", while the German and
  // Russian catalogues translate the other languages. That is also why languageGerman and
  // languageRussian appear in sameAsEnglish.
  it.each([
    ['en', 'System default', 'Deutsch', 'English', 'Русский'],
    ['de', 'Systemstandard', 'Deutsch', 'Englisch', 'Russisch'],
    ['ru', 'Системный', 'Немецкий', 'Английский', 'Русский'],
  ] as const)('names the languages in %s', (locale, system, german, english, russian) => {
    const l10n = AppLocalizations.of(locale);
    expect([l10n.languageSystemDefault, l10n.languageGerman, l10n.languageEnglish, l10n.languageRussian]).toEqual(
      [system, german, english, russian],
    );
  });

  it('keeps the en dash of the payment title and the spaced middle dot of the update line', () => {
    // Written as escapes because an en dash is easily mistaken for a hyphen in an editor, and
    // other titles, such as that of order taking, do use a plain hyphen.
    expect(AppLocalizationsEn.waiterPaymentTitle(4)).toBe('Pay \u2013 Table 4');
    expect(AppLocalizationsEn.waiterUpdateUpToDate('2.0.1')).toBe('Up to date \u00b7 v2.0.1');
  });
});

describe('plural entries', () => {
  // English and German separate one from everything else, so 0 and 21 take the plural. Russian
  // goes by the last digits: 1, 21 and 101 take the singular, 2, 4 and 22 the second form, and 0
  // and 5 the third. 11 and 12 also take the third form although they end in 1 and 2, so a rule
  // that looks only at the last digit fails on them.
  it.each([
    ['en', 1, '1 item'],
    ['en', 0, '0 items'],
    ['en', 2, '2 items'],
    ['en', 21, '21 items'],
    ['de', 1, '1 Artikel'],
    ['de', 5, '5 Artikel'],
    ['ru', 1, '1 позиция'],
    ['ru', 2, '2 позиции'],
    ['ru', 4, '4 позиции'],
    ['ru', 5, '5 позиций'],
    ['ru', 11, '11 позиций'],
    ['ru', 12, '12 позиций'],
    ['ru', 21, '21 позиция'],
    ['ru', 22, '22 позиции'],
    ['ru', 0, '0 позиций'],
    ['ru', 101, '101 позиция'],
  ] as const)('%s: %i gives "%s" in both item counts', (locale, count, text) => {
    const l10n = AppLocalizations.of(locale);
    // Both entries must agree for whole numbers; one expected text per row serves the order list
    // and the payment screen alike.
    expect([l10n.waiterOrderItemsCount(count), l10n.waiterPaymentItemCount(count)]).toEqual([text, text]);
  });

  // For 1.5 the order entry uses the third Russian form and the payment entry the second.
  // Replacing both with one shared plural function would change one of these texts.
  it('differs between the two Russian entries only for fractional counts', () => {
    expect(AppLocalizationsRu.waiterOrderItemsCount(1.5)).toBe('1.5 позиций');
    expect(AppLocalizationsRu.waiterPaymentItemCount(1.5)).toBe('1.5 позиции');
  });
});

describe('catalogue lookup', () => {
  // The last three rows cover normalization: a region after a hyphen or an underscore is ignored,
  // and upper case is accepted, so 'de-AT', 'en_US' and 'RU' lead to de, en and ru.
  it.each([
    ['de', 'de'],
    ['en', 'en'],
    ['ru', 'ru'],
    ['de-AT', 'de'],
    ['en_US', 'en'],
    ['RU', 'ru'],
  ] as const)('%s gives the %s catalogue', async (locale, expected) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
    expect(lookupAppLocalizations(locale).localeName).toBe(expected);
    // toBe asks for the identical object: loading a language that is already there has to give the
    // shared catalogue, not an equal copy.
    await expect(appLocalizationsDelegate.load(locale)).resolves.toBe(AppLocalizations.of(expected));
  });

  it.each(['fr', 'pt-BR', ''])('refuses the unsupported locale "%s"', async (locale) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(false);
    // The message quotes the locale as it was passed in, so 'pt-BR' appears in full and not
    // shortened to 'pt'.
    const refusal = `AppLocalizations.delegate failed to load unsupported locale "${locale}"`;
    // The synchronous lookup throws at once and therefore needs the wrapping function, whereas
    // load() reports the same refusal through a rejected promise.
    expect(() => lookupAppLocalizations(locale)).toThrow(refusal);
    await expect(appLocalizationsDelegate.load(locale)).rejects.toThrow(refusal);
  });

  it('loads a language only when asked for it, once, and tries a failed load again', async () => {
    // A fresh copy of the module: the test set-up has loaded every language into the shared one.
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted to the top of the file, so it affects only imports
    // that run after it. The factory uses ruImports, which is declared further down; that works
    // because the factory first runs when Russian is loaded, long after the declaration.
    vi.doMock('./app_localizations_ru', () => {
      ruImports += 1;
      // Only the first import fails, which imitates a language chunk that could not be fetched and
      // is available on the next attempt.
      if (ruImports === 1) throw new Error('chunk failed');
      // Returns the catalogue imported at the top of this file, so the identity check after the
      // second attempt has a known object to compare with.
      return { AppLocalizationsRu };
    });
    let ruImports = 0;
    // Imported after the reset, so this is a new module instance with its own, still empty, record
    // of loaded languages.
    const fresh = await import('./app_localizations');
    expect(fresh.isAppLocalizationsLoaded('de')).toBe(false);
    // A supported language that has not been loaded is a different error from an unsupported one:
    // the lookup is synchronous and cannot wait for an import.
    expect(() => fresh.lookupAppLocalizations('de')).toThrow('not loaded yet');

    // Two requests started together, under different tags for the same language, must end in one
    // shared catalogue. They are compared with each other and by localeName, not with
    // AppLocalizationsDe from above, because the reset makes the fresh module import its own copy
    // of the German file.
    const [first, second] = await Promise.all([fresh.loadAppLocalizations('de-AT'), fresh.loadAppLocalizations('de')]);
    expect(first).toBe(second);
    expect(first.localeName).toBe('de');
    expect(fresh.lookupAppLocalizations('de')).toBe(first);
    // Loading German brings in neither of the others, not even English as a fallback.
    expect(fresh.isAppLocalizationsLoaded('en')).toBe(false);
    expect(fresh.isAppLocalizationsLoaded('ru')).toBe(false);

    await expect(fresh.loadAppLocalizations('ru')).rejects.toThrow();
    // The failed attempt must leave no trace: Russian does not count as loaded, and the next call
    // has to start a new import instead of returning a remembered rejection. The final count of 2
    // proves that the second import took place.
    expect(fresh.isAppLocalizationsLoaded('ru')).toBe(false);
    await expect(fresh.loadAppLocalizations('ru')).resolves.toBe(AppLocalizationsRu);
    expect(ruImports).toBe(2);
    // Removes the mock from the registry, so a later import of the Russian file gets the real
    // module again.
    vi.doUnmock('./app_localizations_ru');
  });

  it('declares the three languages in order and never reloads', () => {
    // toEqual on arrays is sensitive to order, so rearranging the languages fails here as well as
    // adding or removing one.
    expect(supportedLocales).toEqual(['de', 'en', 'ru']);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });

  it('cannot be changed at run time', () => {
    // The same catalogue object is handed to everyone who asks for that language, so a write
    // through one holder would change the text for the others. Freezing is shallow, which is
    // enough for entries that are strings and functions.
    expect(Object.isFrozen(AppLocalizationsEn) && Object.isFrozen(AppLocalizationsDe)).toBe(true);
    expect(Object.isFrozen(AppLocalizationsRu)).toBe(true);
  });
});
