import { ShareContent, ShareSheetPort } from './share-sheet';

export const COPIED_TEXT =
  'The invitation has been copied to the clipboard: paste it to share it with your friends.';
export const CANNOT_SHARE_TEXT = 'Sharing is not available in this browser.';

/** What sharing needs of the browser; the page's own navigator in the app, a fake in tests. */
export interface ShareBrowser {
  share?(data: ShareData): Promise<void>;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The Web Share API where the browser has it. Where it has none, or its sheet fails for any
 * reason but the user's own cancel, the message is copied to the clipboard instead and a toast
 * says so: a button that does nothing visible is worse than either.
 */
export class WebShareSheet extends ShareSheetPort {
  constructor(
    private readonly tell: (message: string) => unknown = () => undefined,
    private readonly browser: ShareBrowser | undefined = globalThis.navigator,
  ) {
    super();
  }

  async share(content: ShareContent): Promise<void> {
    const browser = this.browser;
    if (typeof browser?.share === 'function') {
      const data: ShareData = { title: content.subject, text: content.text };
      if (content.link) data.url = content.link;
      try {
        await browser.share(data);
        return;
      } catch (error) {
        // The user closed the sheet: that is their answer, not a failure to make up for.
        if (error instanceof DOMException && error.name === 'AbortError') throw error;
      }
    }
    await this.copyInstead(content);
  }

  private async copyInstead(content: ShareContent): Promise<void> {
    const text = content.link ? `${content.text} ${content.link}` : content.text;
    try {
      if (!this.browser?.clipboard) throw new Error('no clipboard');
      await this.browser.clipboard.writeText(text);
    } catch {
      this.tell(CANNOT_SHARE_TEXT);
      throw new Error('Sharing is not available in this browser');
    }
    this.tell(COPIED_TEXT);
  }
}
