// The dashboard this device showed last, painted into the copy of the dashboard's frame before
// the app's code runs.
//
// Once the live dashboard has been filled with fresh replies, the app keeps its boxes as HTML,
// with the CSS rules they use, in the device store (localStorage, which a script reads at once;
// src/pages/dashboard/saved-dashboard.ts). On the next signed-in start this code, inlined into
// index.html with the hand-over (screen-copy.ts), reads them back, checks that they belong to the
// signed-in account and are at most a week old, and puts them in place of the frame's loading
// placeholders while the document is parsed. Pictures come from the image cache's copies, the
// first slide from the network as a plain picture of high priority.
//
// It is built into index.html as a plain script with screen-copy.ts: it must not import anything.

/** The image cache's bucket, which holds the pictures' copies under their addresses. */
export const PICTURE_BUCKET = 'orvelta-images';
/** A saved dashboard older than this is not shown. */
export const SAVED_DASHBOARD_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/**
 * The most characters the device store gives the saved dashboard (the store holds a few million
 * for the whole app): a larger one is not kept, and the next start shows the frame.
 */
export const SAVED_DASHBOARD_MAX_CHARS = 400_000;
/** The copy's name once it shows the saved dashboard. */
export const SAVED_CHOICE = 'saved-dashboard';
/** The attribute of a saved picture that holds its address (the live one shows an object URL). */
export const PICTURE_ATTRIBUTE = 'data-picture';

/** The device store's key of the saved dashboard, read by index.html at once. */
export const SAVED_DASHBOARD_STORE_KEY = 'savedDashboard';

/**
 * The property of `window` that index.html calls right after the copies have been parsed (before
 * any frame shows them): the saved dashboard is painted into the frame's copy then.
 */
export const COPIES_PARSED = '__orveltaCopiesParsed';

/** What the app keeps of its last filled dashboard. */
export interface SavedDashboard {
  /** The signed-in account's id (the store's `loginId`) when it was kept. */
  account: string;
  /** When it was kept, in milliseconds since the epoch. */
  keptAt: number;
  /**
   * The attribute Angular gives the dashboard's elements: a copy of the frame without it comes
   * from another version of the dashboard, which the kept boxes may not fit.
   */
  scope: string;
  /** The boxes of the dashboard's content area, after its artwork, as HTML. */
  html: string;
  /** The CSS rules that apply to them. */
  css: string;
}

/**
 * Whether a kept dashboard may be shown: it is whole, it belongs to the signed-in account, and
 * it was kept at most a week ago (one kept "in the future" has no age that can be trusted).
 */
export function savedDashboardUsable(
  saved: unknown,
  account: string | null,
  now: number,
): saved is SavedDashboard {
  if (!saved || typeof saved !== 'object') return false;
  const {
    account: owner,
    keptAt,
    scope,
    html,
    css,
  } = saved as Partial<Record<keyof SavedDashboard, unknown>>;
  const age = now - (typeof keptAt === 'number' ? keptAt : NaN);
  return (
    typeof owner === 'string' &&
    typeof scope === 'string' &&
    typeof html === 'string' &&
    typeof css === 'string' &&
    !!account &&
    owner === account &&
    Number.isFinite(age) &&
    age >= 0 &&
    age <= SAVED_DASHBOARD_MAX_AGE_MS
  );
}

/** The device store's saved dashboard text, when it holds a usable one of the account. */
export function readSavedDashboard(
  text: string | null,
  account: string | null,
  now: number,
): SavedDashboard | undefined {
  try {
    const saved: unknown = JSON.parse(text ?? 'null');
    return savedDashboardUsable(saved, account, now) ? saved : undefined;
  } catch {
    return undefined;
  }
}

/** What the kept HTML may not bring in, however it got into the store. */
const UNSAFE_ELEMENTS = 'script, iframe, object, embed, link, meta, base, style';

/**
 * Puts the saved boxes in place of the frame's own (its artwork stays), with their rules in a
 * style sheet marked as the copies' (which goes with them), and renames the copy. False, with
 * the frame left as it was, when the frame is not of the saved dashboard's version.
 */
export function paintSavedDashboard(
  doc: Document,
  copy: Element,
  saved: SavedDashboard,
  rulesAttribute: string,
  copyAttribute: string,
): boolean {
  const content = copy.querySelector('copy-ion-content');
  let scoped = false;
  try {
    scoped = !!copy.querySelector(`[${saved.scope}]`);
  } catch {
    // A scope that is no attribute name comes from no dashboard.
  }
  if (!content || !scoped) return false;
  const template = doc.createElement('template');
  template.innerHTML = saved.html;
  template.content.querySelectorAll(UNSAFE_ELEMENTS).forEach((el) => el.remove());
  for (const el of template.content.querySelectorAll('*')) {
    for (const { name, value } of [...el.attributes]) {
      if (/^on/i.test(name) || /^\s*javascript:/i.test(value)) el.removeAttribute(name);
    }
  }
  [...content.children]
    .filter((child) => !child.classList.contains('art-sheet'))
    .forEach((child) => child.remove());
  content.append(template.content);
  const rules = doc.createElement('style');
  rules.setAttribute(rulesAttribute, '');
  rules.textContent = saved.css;
  doc.head.append(rules);
  copy.setAttribute(copyAttribute, SAVED_CHOICE);
  return true;
}

/**
 * Whether the middle of an element lies in the view: a picture that only peeks in at an edge
 * of its strip (clipped by it) is not fetched by the app until it is scrolled to.
 */
export function middleInView(el: Element, width: number, height: number): boolean {
  const place = el.getBoundingClientRect();
  const x = place.left + place.width / 2;
  const y = place.top + place.height / 2;
  return place.width > 0 && place.height > 0 && x >= 0 && x < width && y >= 0 && y < height;
}

/** An object URL of the image cache's copy of a picture, or undefined. Never rejects. */
async function pictureCopy(win: Window, address: string): Promise<string | undefined> {
  try {
    const kept = await (await win.caches.open(PICTURE_BUCKET)).match(address);
    return kept ? URL.createObjectURL(await kept.blob()) : undefined;
  } catch {
    return undefined;
  }
}

function isWebAddress(address: string, base: string): boolean {
  try {
    return /^https?:$/.test(new URL(address, base).protocol);
  } catch {
    return false;
  }
}

/**
 * Shows the saved pictures: the first slide (the one of high priority) as a plain picture of its
 * address, which takes over the page's own preload, with the device's copy standing in when it
 * cannot load (no network); the others from the device's copies, or from their addresses where
 * there is none. Resolves once every picture has its source.
 */
export function showSavedPictures(win: Window, root: Element): Promise<void> {
  const pictures = [...root.querySelectorAll<HTMLImageElement>(`img[${PICTURE_ATTRIBUTE}]`)];
  return Promise.all(
    pictures.map(async (img) => {
      const address = img.getAttribute(PICTURE_ATTRIBUTE) ?? '';
      if (!isWebAddress(address, win.document.baseURI)) return;
      if (img.getAttribute('fetchpriority') === 'high') {
        img.addEventListener(
          'error',
          () => void pictureCopy(win, address).then((copy) => copy && (img.src = copy)),
          { once: true },
        );
        img.src = address;
        return;
      }
      img.src = (await pictureCopy(win, address)) ?? address;
    }),
  ).then(() => undefined);
}
