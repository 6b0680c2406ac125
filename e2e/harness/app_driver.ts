import { expect as vitestExpect } from 'vitest';
import type { Page, Request } from 'playwright-core';

/** Small, language-independent steps on the app's screens (by test id, never by English text). */
export class AppDriver {
  readonly requests: string[] = [];

  constructor(readonly page: Page) {
    page.on('request', (request: Request) => this.requests.push(`${request.method()} ${request.url()}`));
  }

  screen(name: 'setup' | 'provisioning' | 'lockout' | 'auth') {
    // Ionic keeps a leaving page in the DOM for its transition; the shown one is not hidden.
    return this.page.locator(`[data-testid="${name}-screen"]:not(.ion-page-hidden)`);
  }

  async waitForScreen(name: 'setup' | 'provisioning' | 'lockout' | 'auth', timeout = 20_000): Promise<void> {
    await this.screen(name).waitFor({ state: 'visible', timeout });
  }

  async waitForPath(path: string, timeout = 20_000): Promise<void> {
    await this.page.waitForURL((url) => url.pathname === path || url.pathname.startsWith(`${path}/`), { timeout });
  }

  byTestId(id: string) {
    return this.page.locator(`[data-testid="${id}"]`);
  }

  /** The modal with this test id once Ionic has presented it. */
  modal(testId: string) {
    return this.page.locator(`ion-modal[data-testid="${testId}"].show-modal`);
  }

  async fill(testId: string, value: string): Promise<void> {
    const input = this.page.locator(`[data-testid="${testId}"] input`);
    await input.fill(value);
  }

  async click(testId: string): Promise<void> {
    await this.byTestId(testId).click();
  }

  /**
   * Picks the option with this label: in a native select as the phone's picker does, or by opening an ion-select
   * (popover interface) and tapping the option.
   */
  async choose(testId: string, label: string): Promise<void> {
    const native = this.byTestId(testId).locator('select');
    if ((await native.count()) > 0) {
      // A tap on the field focuses it before the picker opens; the focus stays there after the choice.
      await native.focus();
      await native.selectOption({ label });
      return;
    }
    await this.byTestId(testId).click();
    const popover = this.page.locator('ion-popover.select-popover');
    await popover.getByText(label, { exact: true }).click();
    await popover.waitFor({ state: 'hidden' });
  }

  async typePin(digits: string): Promise<void> {
    for (const digit of digits) await this.click(`pin-key-${digit}`);
  }

  requestsTo(pathPart: string): string[] {
    return this.requests.filter((line) => line.includes(pathPart));
  }

  async text(testId: string): Promise<string> {
    return (await this.byTestId(testId).innerText()).trim();
  }
}

/** A readable failure for a condition checked inside the page. */
export function expectText(actual: string, expected: string): void {
  vitestExpect(actual).toBe(expected);
}
