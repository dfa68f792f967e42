import { Share } from '@capacitor/share';
import type { ShareContent } from './share-sheet';

/** Opens the system share sheet; the subject also titles the chooser on Android. */
export async function nativeShare(content: ShareContent): Promise<void> {
  await Share.share({
    title: content.subject,
    text: content.text,
    url: content.link || undefined,
    dialogTitle: content.subject,
  });
}
