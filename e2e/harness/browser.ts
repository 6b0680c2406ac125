import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './chromium_path';
import { screenshotDir } from './paths';

/** A handheld: 360×780 logical pixels with touch. */
export const handheldViewport = { width: 360, height: 780 } as const;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Containers run as root without a user namespace; Chromium's sandbox cannot start there.
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'],
  });
}

export interface Journey {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Saves e2e/screenshots/{journey}-{step}.png. */
  shot(step: string): Promise<void>;
  /** Browser console errors and page errors seen so far (shown when a journey fails). */
  readonly problems: string[];
  close(): Promise<void>;
}

export interface JourneyOptions {
  locale?: string;
  /** 'block' keeps the offline shell's service worker out, so every script comes over the network. */
  serviceWorkers?: 'allow' | 'block';
}

/** A fresh browser context (empty storage) per journey. */
export async function openJourney(browser: Browser, name: string, options: JourneyOptions = {}): Promise<Journey> {
  const context = await browser.newContext({
    viewport: handheldViewport,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: options.locale ?? 'en-US',
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  return {
    context,
    page,
    problems,
    async shot(step: string) {
      // Let transitions settle so the picture shows the screen, not the animation.
      await page.waitForTimeout(350);
      await page.screenshot({ path: join(screenshotDir, `${name}-${step}.png`), fullPage: false });
    },
    async close() {
      await context.close();
    },
  };
}
