// The dashboard's four feed requests, sent by index.html itself on a signed-in device.
//
// A signed-in start shows the dashboard, whose first render holds the replies to its four feeds.
// Sent from the app's own bundle they would leave only once that bundle has been downloaded and
// evaluated; sent from the page they leave once the static copy of the dashboard's frame has
// been painted, while the main bundle is still waiting for the document, and their bodies are
// read by the time Angular boots. The app's start (src/main.ts) takes these requests instead of
// sending its own; whatever this script did not send (a signed-out device, a failure here), the
// app sends as before.
//
// The forms are worked out at build time from the catalogue and the feeds' list, with the build
// configuration's settings (`planFeeds` in early-feeds-plan.ts, run by
// scripts/inline-early-feeds.mjs), so that the requests are the very ones the app would send;
// the page carries only that plan and `sendFeedsFromPage`.

/** The property of `window` through which the app takes the requests the page sent. */
export const PAGE_REQUESTS = '__orveltaFeeds';

/**
 * Hands out the page's request to an address, once; undefined for an address it did not send
 * (or handed out already). Requests not yet sent leave at the first call.
 */
export type TakePageRequest = (url: string) => Promise<Response> | undefined;

/** What the page sends, worked out at build time. */
export interface FeedPlan {
  /** The methods' base address; relative to the page where the backend is the page's origin. */
  apiUrl: string;
  /** The store key that says the device is signed in. */
  statusKey: string;
  /** In the order the dashboard asks for them, each form's fields in its order. */
  requests: { method: string; fields: [string, string][] }[];
  /** The feed whose first record's `slider_image` is the first screen's largest picture. */
  firstPictureFeed: string;
}

/** The attribute of the preload that the first slide's picture is requested by. */
export const FIRST_PICTURE_ATTRIBUTE = 'data-first-picture';

/**
 * Asks the browser for the first slide's picture at high priority, once per address: the plain
 * <img> the dashboard shows it in takes this download over.
 */
export function preloadFirstPicture(doc: Document, address: unknown): void {
  if (
    typeof address !== 'string' ||
    !address ||
    !/^https?:/i.test(new URL(address, doc.baseURI).protocol)
  )
    return;
  const asked = [...doc.querySelectorAll(`link[${FIRST_PICTURE_ATTRIBUTE}]`)].some(
    (link) => link.getAttribute('href') === address,
  );
  if (asked) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.setAttribute('as', 'image');
  link.href = address;
  link.setAttribute('fetchpriority', 'high');
  link.setAttribute(FIRST_PICTURE_ATTRIBUTE, '');
  doc.head.appendChild(link);
}

/** The first record's picture of a feed's reply text; undefined for any other text. */
function firstPictureOf(body: string): unknown {
  try {
    return (JSON.parse(body) as { response?: { slider_image?: unknown }[] } | null)?.response?.[0]
      ?.slider_image;
  } catch {
    return undefined;
  }
}

/**
 * On a signed-in device (only the exact text "1" counts, and an unreadable store is a signed-out
 * one, as for the app), posts the planned requests in their order, right after the first frame
 * that shows the static copy: sending them costs tens of milliseconds at CPU x4, which the copy's
 * first paint should not wait for. Should the app ask for them before (a page in the background gets no
 * frames), they leave then.
 */
export function sendFeedsFromPage(
  win: Window & { [PAGE_REQUESTS]?: TakePageRequest },
  plan: FeedPlan,
): void {
  let status: string | null = null;
  try {
    status = win.localStorage.getItem(plan.statusKey);
  } catch {
    return;
  }
  if (status !== '1') return;
  let sent: Map<string, Promise<Response>> | undefined;
  const sendAll = () => {
    if (sent) return sent;
    sent = new Map();
    for (const { method, fields } of plan.requests) {
      // By the full address, as the app names it.
      const url = new URL(plan.apiUrl + method, win.location.href).href;
      const body = new FormData();
      for (const [name, value] of fields) body.append(name, value);
      const request = win.fetch(url, { method: 'POST', body }).then(readWhole);
      if (method === plan.firstPictureFeed) {
        // Its address is known once this reply is in, long before the app has read it.
        void request
          .then((reply) => reply.clone().text())
          .then((text) => preloadFirstPicture(win.document, firstPictureOf(text)))
          .catch(() => undefined);
      }
      // Handled here too: a failure the app never takes must not surface as an error.
      request.catch(() => undefined);
      sent.set(url, request);
    }
    return sent;
  };
  // Once a frame is about to show what the document has parsed up to the live root (the static
  // copy, which comes before it), the requests leave in the task after that frame.
  const afterFirstScreen = () => {
    if (win.document.querySelector('app-root')) win.setTimeout(sendAll);
    else win.requestAnimationFrame(afterFirstScreen);
  };
  win.requestAnimationFrame(afterFirstScreen);
  win[PAGE_REQUESTS] = (url) => {
    const requests = sendAll();
    const request = requests.get(url);
    requests.delete(url);
    return request;
  };
}

/** Statuses whose reply has no body by definition. */
const NULL_BODY_STATUSES = [101, 103, 204, 205, 304];

/**
 * The reply with its body read: the body comes in now, while the app's code is still loading,
 * rather than once the app has booted and asks for it.
 */
function readWhole(response: Response): Promise<Response> {
  return response.text().then(
    (body) =>
      new Response(NULL_BODY_STATUSES.includes(response.status) ? null : body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      }),
  );
}
