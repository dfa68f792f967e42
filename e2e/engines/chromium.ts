// Chromium through Playwright, as the other journeys run it (e2e/harness.ts).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openPhone } from '../harness';
import { pageScript, type Engine, type EnginePage, type PageFunction } from './engine';

class ChromiumPage implements EnginePage {
  readonly engine = 'chromium';
  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly seen: string[],
  ) {}

  async errors(): Promise<string[]> {
    return [...this.seen];
  }

  async open(url: string): Promise<void> {
    await this.page.goto(url);
  }

  evaluate<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R> {
    // An expression, evaluated by the debugger (the page's own policy forbids eval).
    return this.page.evaluate(`(async () => { ${pageScript(fn, args)} })()`) as Promise<R>;
  }

  tapAt(x: number, y: number): Promise<void> {
    return this.page.mouse.click(x, y);
  }

  typeText(text: string): Promise<void> {
    return this.page.keyboard.type(text);
  }

  async screenshot(file: string): Promise<void> {
    await this.page.screenshot({ path: file });
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

export async function launchChromium(): Promise<Engine> {
  const browser: Browser = await launchBrowser();
  return {
    name: 'chromium',
    async newPage() {
      // The touch screen stays off: the journeys tap with a pointer in every engine alike.
      const { context, page, errors } = await openPhone(browser, { hasTouch: false });
      return new ChromiumPage(context, page, errors);
    },
    close: () => browser.close(),
  };
}
