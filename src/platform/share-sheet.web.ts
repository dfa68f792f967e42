import { ShareContent, ShareSheetPort } from './share-sheet';

/** The Web Share API where the browser has it; elsewhere sharing is refused. */
export class WebShareSheet extends ShareSheetPort {
  async share(content: ShareContent): Promise<void> {
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.share !== 'function') throw new Error('Sharing is not available in this browser');
    const data: ShareData = { title: content.subject, text: content.text };
    if (content.link) data.url = content.link;
    await nav.share(data);
  }
}
