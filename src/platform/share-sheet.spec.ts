/*
 * Follows an invitation through the web and the native share sheet. The web sheet gets a made-up
 * browser whose share function and clipboard may each work, refuse or be absent, and the tests
 * look at what was shared or copied, which toasts were shown and whether the promise was rejected.
 * The native sheet runs against a mocked Capacitor plugin, where the arguments it receives and its
 * failure are what count.
 */
import type { ShareContent } from './share-sheet';
import {
  CANNOT_SHARE_TEXT,
  COPIED_TEXT,
  type ShareBrowser,
  WebShareSheet,
} from './share-sheet.web';
import { NativeShareSheet } from './native-ports';

const capacitorShare = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: capacitorShare }));

const invitation: ShareContent = {
  subject: 'download orvelta TV app',
  text: 'Check out the orvelta TV app... download from here : Google Play URL - https://play.example, App Store URL : https://apps.example',
  link: '',
};

describe('WebShareSheet', () => {
  /** A browser with or without a share sheet and a clipboard, recording what reached each. */
  function browser(options: { share?: () => Promise<void>; copy?: () => Promise<void> }) {
    const copied: string[] = [];
    // A missing function stays `undefined` here, so the sheet's `typeof` check sees a browser
    // without sharing.
    const share = options.share && vi.fn(options.share);
    const copy = options.copy;
    const fake: ShareBrowser = {
      share,
      clipboard: copy && {
        // Recorded only once the copy has succeeded, so a refused one leaves `copied` empty.
        writeText: (text: string) => copy().then(() => void copied.push(text)),
      },
    };
    return { fake, share, copied };
  }

  function sheet(fake: ShareBrowser) {
    const toasts: string[] = [];
    return { sheet: new WebShareSheet((message) => toasts.push(message), fake), toasts };
  }

  it.each([
    ['no link', '', { title: invitation.subject, text: invitation.text }],
    [
      'a link',
      'https://orvelta.tv',
      { title: invitation.subject, text: invitation.text, url: 'https://orvelta.tv' },
    ],
  ])(
    'shares the subject and text with %s through navigator.share, copying nothing',
    async (_, link, expected) => {
      const { fake, share, copied } = browser({
        share: () => Promise.resolve(),
        copy: () => Promise.resolve(),
      });
      const { sheet: webSheet, toasts } = sheet(fake);
      await webSheet.share({ ...invitation, link });
      expect(share).toHaveBeenCalledWith(expected);
      expect(copied).toEqual([]);
      expect(toasts).toEqual([]);
    },
  );

  it('rejects, copying nothing, when the user cancels the browser sheet', async () => {
    const { fake, copied } = browser({
      // `AbortError` is the one failure that is rethrown without copying. The clipboard works
      // here, so an empty `copied` shows the fallback was not tried.
      share: () => Promise.reject(new DOMException('cancelled', 'AbortError')),
      copy: () => Promise.resolve(),
    });
    const { sheet: webSheet, toasts } = sheet(fake);
    await expect(webSheet.share(invitation)).rejects.toThrow('cancelled');
    expect(copied).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['has no share sheet', undefined],
    ['refuses to share', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))],
  ])('copies the exact message and says so where the browser %s', async (_, share) => {
    const { fake, copied } = browser({ share, copy: () => Promise.resolve() });
    const { sheet: webSheet, toasts } = sheet(fake);
    // Resolves in both rows: `NotAllowedError` is swallowed and, like a missing `share`, leads to
    // the clipboard. The link is empty, so the text is copied without a trailing space.
    await webSheet.share(invitation);
    expect(copied).toEqual([invitation.text]);
    expect(toasts).toEqual([COPIED_TEXT]);
  });

  it('copies a separate link after the text', async () => {
    const { fake, copied } = browser({ copy: () => Promise.resolve() });
    await sheet(fake).sheet.share({ ...invitation, link: 'https://orvelta.tv' });
    expect(copied).toEqual([`${invitation.text} https://orvelta.tv`]);
  });

  it.each([
    ['has no clipboard', undefined],
    ['refuses the copy', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
  ])('says sharing is not available, and rejects, where the browser also %s', async (_, copy) => {
    // No `share` is given, so both rows go straight to copying; a missing clipboard and a refused
    // one end in the same catch.
    const { fake, copied } = browser({ copy });
    const { sheet: webSheet, toasts } = sheet(fake);
    // The toast tells the user and the rejection tells the caller, so both are checked.
    await expect(webSheet.share(invitation)).rejects.toThrow(/not available/);
    expect(copied).toEqual([]);
    expect(toasts).toEqual([CANNOT_SHARE_TEXT]);
  });

  it('works without any navigator at all', async () => {
    const { sheet: webSheet, toasts } = sheet(undefined as unknown as ShareBrowser);
    await expect(webSheet.share(invitation)).rejects.toThrow(/not available/);
    expect(toasts).toEqual([CANNOT_SHARE_TEXT]);
  });
});

describe('NativeShareSheet', () => {
  beforeEach(() => {
    // The mocked `Share` is this same object, so replacing its function reaches the module already
    // loaded, and calls counted in one test do not carry over to the next.
    capacitorShare.share = vi.fn().mockResolvedValue({});
  });

  it.each([
    ['', undefined],
    ['https://orvelta.tv', 'https://orvelta.tv'],
  ])('gives the plugin the subject, text and link %j as url %j', async (link, url) => {
    await new NativeShareSheet().share({ ...invitation, link });
    expect(capacitorShare.share).toHaveBeenCalledWith({
      title: invitation.subject,
      text: invitation.text,
      url,
      dialogTitle: invitation.subject,
    });
  });

  it('rejects when the plugin fails', async () => {
    // `nativeShare` catches nothing, so the plugin's own error is expected to reach the caller.
    capacitorShare.share.mockRejectedValue(new Error('Share canceled'));
    await expect(new NativeShareSheet().share(invitation)).rejects.toThrow('Share canceled');
  });
});
