// Firefox ESR through puppeteer-core over WebDriver BiDi.
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { findFirefox } from '../../tools/engine-paths.mjs';
import { PHONE, pageScript, type Engine, type EnginePage, type PageFunction } from './engine';

/**
 * One page in a browser context of its own. The constructor's listeners fill `seen` and `errors()`
 * reads it; the list is never emptied, so it covers each load since the page was made.
 */
class FirefoxPage implements EnginePage {
  readonly engine = 'firefox';
  private readonly seen: string[] = [];

  constructor(private readonly page: Page) {
    page.on('console', (message) => {
      if (message.type() === 'error') this.seen.push(message.text());
    });
    page.on('pageerror', (error) => this.seen.push(String(error)));
  }

  async errors(): Promise<string[]> {
    // A copy, so a caller keeps a fixed list while later errors go on filling `seen`.
    return [...this.seen];
  }

  async open(url: string): Promise<void> {
    await this.page.goto(url);
  }

  evaluate<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R> {
    // `pageScript` gives statements ending in a `return`, which are only valid inside a function;
    // the async wrapper supplies one, and its promise is awaited before the value comes back.
    return this.page.evaluate(`(async () => { ${pageScript(fn, args)} })()`) as Promise<R>;
  }

  tapAt(x: number, y: number): Promise<void> {
    return this.page.mouse.click(x, y);
  }

  typeText(text: string): Promise<void> {
    return this.page.keyboard.type(text);
  }

  async screenshot(file: string): Promise<void> {
    await this.page.screenshot({ path: file as `${string}.png` });
  }

  async close(): Promise<void> {
    // Closes the whole context that `newPage` made for this page, so its device store goes with
    // it.
    await this.page.browserContext().close();
  }
}

export async function launchFirefox(): Promise<Engine> {
  const executablePath = findFirefox();
  if (!executablePath) throw new Error('No Firefox on PATH or in FIREFOX_PATH');
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    // Nothing reaches out beyond loopback: no updates, telemetry or captive-portal checks.
    extraPrefsFirefox: {
      'app.update.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'network.captive-portal-service.enabled': false,
      'network.connectivity-service.enabled': false,
    },
  });
  return {
    name: 'firefox',
    async newPage() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      // With a scale factor of 1, a CSS pixel is one image pixel: screenshots come out at 390x844.
      await page.setViewport({ ...PHONE, deviceScaleFactor: 1 });
      return new FirefoxPage(page);
    },
    close: () => browser.close(),
  };
}
