// Shared set-up of the order-taking tests: English texts, euros, Ionic without animations, and fakes.
import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { prepareIonicForTests } from '../../../testing/ionic_test_setup';
import { LocalizationsProvider } from '../../../l10n/l10n_context';
import { FakePreferenceStore } from '../../../platform/preferences/fake';
import { LocaleProvider } from '../../../providers/locale_provider';
import { setDisplayCurrencySource } from '../../../utils/money_formatter';
import type { OrderDraftItem } from '../../cart/models/order_draft_item';

export function prepareOrderTakingTests(): void {
  setDisplayCurrencySource(() => 'EUR');
  prepareIonicForTests();
}

export function renderInEnglish(ui: ReactNode) {
  return renderInLanguage(ui, 'en');
}

/** As on a device set to `language`. */
export function renderInLanguage(ui: ReactNode, language: 'en' | 'de' | 'ru') {
  prepareOrderTakingTests();
  const locale = new LocaleProvider(new FakePreferenceStore(), [language]);
  return render(<LocalizationsProvider localeProvider={locale}>{ui}</LocalizationsProvider>);
}

/** The runtime calls of order taking, answering from fields a test sets. */
export class FakeOrderTakingApi {
  modifierOptions: Record<string, Record<string, unknown>> = {};
  optionsError: Error | null = null;
  createError: Error | null = null;
  submitError: Error | null = null;
  readonly optionCalls: string[] = [];
  readonly creates: Array<{ tableId: string; sessionId: string; items: unknown[]; key: string }> = [];
  readonly submits: string[] = [];
  #next = 500;

  async fetchProductModifierOptions(productId: string): Promise<Record<string, unknown>> {
    this.optionCalls.push(productId);
    if (this.optionsError) throw this.optionsError;
    return this.modifierOptions[productId] ?? {};
  }
  async createOrder(tableId: string, sessionId: string, items: readonly OrderDraftItem[], key: string): Promise<string> {
    this.creates.push({ tableId, sessionId, items: items.map((i) => i.toJson()), key });
    if (this.createError) throw this.createError;
    return `order-${this.#next++}`;
  }
  async submitOrder(orderId: string): Promise<void> {
    this.submits.push(orderId);
    if (this.submitError) throw this.submitError;
  }
  async fetchSessionOrders(): Promise<unknown[]> {
    return [];
  }
}

/** Lets pending answers and the redraws they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The snack bar's message (the toast draws it in its shadow root, so read the property). */
export function snackBarMessages(): string[] {
  return [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLElement & { message?: string }).message ?? '');
}

type Dismissable = HTMLElement & { dismiss?: () => Promise<boolean> };

/** Dismisses every open overlay (modal, toast, alert); call it while the tree is still mounted. */
export async function dismissOverlays(): Promise<void> {
  const overlays = [...document.querySelectorAll<Dismissable>('ion-toast, ion-modal, ion-alert')];
  await Promise.all(overlays.map(async (o) => o.dismiss?.().catch(() => false)));
}

/** Removes what controllers left in the body (toasts and alerts are not part of the React tree). */
export function removeControllerOverlays(): void {
  for (const overlay of document.querySelectorAll('body > ion-toast, body > ion-alert')) overlay.remove();
}
