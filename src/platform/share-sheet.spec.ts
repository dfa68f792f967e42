import type { ShareContent } from './share-sheet';
import { WebShareSheet } from './share-sheet.web';
import { NativeShareSheet } from './native-ports';

const capacitorShare = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: capacitorShare }));

const invitation: ShareContent = {
  subject: 'download orvelta TV app',
  text: 'Check out the orvelta TV app... download from here : Google Play URL - https://play.example, App Store URL : https://apps.example',
  link: '',
};

describe('WebShareSheet', () => {
  afterEach(() => {
    delete (navigator as { share?: unknown }).share;
  });

  function giveBrowserShare(impl: () => Promise<void>) {
    const share = vi.fn(impl);
    Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
    return share;
  }

  it('rejects, without throwing, where the browser cannot share', async () => {
    expect('share' in navigator).toBe(false);
    let shared: Promise<void> | undefined;
    expect(() => (shared = new WebShareSheet().share(invitation))).not.toThrow();
    await expect(shared).rejects.toThrow(/not available/);
  });

  it.each([
    ['no link', '', { title: invitation.subject, text: invitation.text }],
    ['a link', 'https://orvelta.tv', { title: invitation.subject, text: invitation.text, url: 'https://orvelta.tv' }],
  ])('shares the subject and text with %s through navigator.share', async (_, link, expected) => {
    const share = giveBrowserShare(() => Promise.resolve());
    await new WebShareSheet().share({ ...invitation, link });
    expect(share).toHaveBeenCalledWith(expected);
  });

  it('rejects when the user cancels the browser sheet', async () => {
    giveBrowserShare(() => Promise.reject(new DOMException('cancelled', 'AbortError')));
    await expect(new WebShareSheet().share(invitation)).rejects.toThrow('cancelled');
  });
});

describe('NativeShareSheet', () => {
  beforeEach(() => {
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
    capacitorShare.share.mockRejectedValue(new Error('Share canceled'));
    await expect(new NativeShareSheet().share(invitation)).rejects.toThrow('Share canceled');
  });
});
