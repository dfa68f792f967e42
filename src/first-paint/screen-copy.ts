// The static copy of the first screen, from the first paint until the live screen takes over.
//
// index.html carries an HTML and CSS copy of the sign-in screen and of the dashboard's frame,
// rendered at build time from the built app (scripts/render-screen-copies.mjs). This code runs
// inline in index.html, before any of the app's own code: it shows the copy of the screen the
// start will show, keeps the copy's "Sign In" as enabled or disabled as the live form would be,
// records the first tap on a control of the copy, and once the live screen under the copy has
// been painted, hands over what was typed (and the focus) to it, removes the copy and runs the
// recorded tap on the live control of the same key. The copy and the live screen are never
// exposed together: the live root stays inert and hidden from screen readers until the copy is
// gone.
//
// On a signed-in device with a saved dashboard of its account (saved-dashboard.ts), the copy of
// the dashboard's frame shows that dashboard's boxes instead of its placeholders from its first
// frame, and the live dashboard takes over only once its own boxes are filled.
//
// It is built into index.html as a plain script with saved-dashboard.ts
// (scripts/inline-screen-copies.mjs): it must import nothing else, and it must not be imported by
// the app.
import {
  COPIES_PARSED,
  SAVED_CHOICE,
  SAVED_DASHBOARD_STORE_KEY,
  middleInView,
  paintSavedDashboard,
  readSavedDashboard,
  showSavedPictures,
} from './saved-dashboard';

/**
 * Which copy a start shows; `none` where the live screen would not look like the copy. The
 * dashboard's frame becomes `saved-dashboard` once the saved dashboard is painted into it.
 */
export type CopyChoice = 'sign-in' | 'dashboard' | typeof SAVED_CHOICE | 'none';

/** The attribute of <html> that says which copy shows (index.html's CSS reads it). */
export const CHOICE_ATTRIBUTE = 'data-first-screen';
/** The attribute of each copy's container: its `CopyChoice`. */
export const COPY_ATTRIBUTE = 'data-screen-copy';
/** The attribute of the copies' style sheet, which goes with them. */
export const RULES_ATTRIBUTE = 'data-screen-copy-rules';
/** The attribute of each copy's container: the element name of the live screen it copies. */
export const COPY_OF_ATTRIBUTE = 'data-screen-copy-of';
/** The copy names Ionic's elements with this prefix, so that Ionic never takes them over. */
export const COPY_TAG_PREFIX = 'copy-';
/** Marked when the live screen has taken over (the start-up benchmark reads it). */
export const HANDED_OVER_MARK = 'screen-copy-handed-over';
/** Frames the live screen is given to show the text handed to it, before the copy goes. */
const SETTLE_FRAMES = 2;
/**
 * The attribute of <html> from the start until the saved dashboard has been painted into the
 * frame's copy (while the document is parsed): the frame stays hidden meanwhile (index.html's
 * CSS), so that no frame shows its placeholders first.
 */
export const SAVED_PENDING_ATTRIBUTE = 'data-saved-dashboard-pending';
/**
 * How long the saved dashboard stays over a live dashboard that is drawn but not filled (a feed
 * or a picture that does not come): the live one takes over then as it is.
 */
const SAVED_HOLD_MS = 4000;
/** The live dashboard's places that wait for a feed. */
const AWAITED_PLACES = '.awaited-card, .dash-slider__slide--awaited';

/** What a tap may hit. */
const TAPPABLE = 'button, [role="button"], a[href], ion-button';
const COPY_TAPPABLE = `button, [role="button"], a[href], ${COPY_TAG_PREFIX}ion-button`;
/**
 * The attribute that names a tappable control of the first screens; the copy, rendered from the
 * live screens, carries it too. A tap is run on the live control of the same name: the live
 * screen may hold more controls than the copy (the dashboard's cards), in another order.
 */
export const TAP_KEY_ATTRIBUTE = 'data-tap-key';
/** The live screen on top of the navigation container, once the container shows it. */
const LIVE_SCREEN = 'app-root ion-nav > .ion-page:not(.ion-page-invisible)';

/** A tap on the copy, waiting for the live screen. */
export type RecordedAction = { kind: 'tap'; key: string } | { kind: 'submit'; form: number };

/**
 * The copy a start shows, by the app's own test: only the exact text "1" is a signed-in device,
 * and an unreadable store counts as signed out. On Apple devices Ionic draws its iOS look, which
 * the copy (drawn in the Material look) does not have: they start without a copy.
 */
export function chooseCopy(
  readStatus: () => string | null,
  userAgent: string,
  maxTouchPoints: number,
): CopyChoice {
  const apple =
    /iPhone|iPod|iPad/i.test(userAgent) || (/Macintosh/i.test(userAgent) && maxTouchPoints > 1);
  if (apple) return 'none';
  let status: string | null = null;
  try {
    status = readStatus();
  } catch {
    // A store that cannot be read is a signed-out device.
  }
  return status === '1' ? 'dashboard' : 'sign-in';
}

/** Whether a control of the screen is disabled (a plain button, or Ionic's button). */
function isDisabled(control: Element): boolean {
  return (
    control.hasAttribute('disabled') ||
    control.getAttribute('aria-disabled') === 'true' ||
    control.classList.contains('button-disabled')
  );
}

/** Shows a submit control of the copy enabled or disabled the way the live one shows it. */
function setDisabled(control: Element, disabled: boolean): void {
  control.toggleAttribute('disabled', disabled);
  if (control.localName !== 'button') {
    control.classList.toggle('button-disabled', disabled);
    if (disabled) control.setAttribute('aria-disabled', 'true');
    else control.removeAttribute('aria-disabled');
    const inner = control.shadowRoot?.querySelector('button');
    if (inner) inner.disabled = disabled;
  }
}

function isSubmit(control: Element): boolean {
  return control.getAttribute('type') === 'submit';
}

/**
 * The forms of the copy are valid when every field holds text: the first screens' forms ask for
 * each field (a text of blanks counts as filled, as for the live form).
 */
export function formValid(form: Element): boolean {
  return [...form.querySelectorAll('input')].every((input) => input.value !== '');
}

/** The copy's submit controls follow what is typed. */
export function syncSubmitState(copy: Element): void {
  for (const form of copy.querySelectorAll('form')) {
    const valid = formValid(form);
    for (const control of form.querySelectorAll(COPY_TAPPABLE)) {
      if (isSubmit(control)) setDisabled(control, !valid);
    }
  }
}

/**
 * Gives what was typed into the copy to the live screen's fields, in the same order; answers
 * whether any field changed.
 */
export function handOverText(copy: Element, live: Element): boolean {
  const typed = [...copy.querySelectorAll('input')];
  const fields = [...live.querySelectorAll('input')];
  let changed = false;
  typed.forEach((input, i) => {
    const field = fields[i];
    if (!field || field.value === input.value) return;
    field.value = input.value;
    // The field's own component hears the text as typed, and tells the form.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    changed = true;
  });
  return changed;
}

/** What the person left in the copy beyond its text: the focused field, its caret, the scrolling. */
interface CopyPlace {
  focus: { index: number; start: number | null; end: number | null } | null;
  scrollTops: number[];
}

/** A screen's own scrolling area where it has no Ionic content element (the sign-in screen). */
const PLAIN_SCROLLER = '.account-scroll';

/**
 * The scrollers of a screen's content areas, in order: Ionic's content element scrolls inside
 * its shadow root, a plain scrolling area scrolls itself.
 */
function scrollersOf(root: Element, tag: string): (Element | null | undefined)[] {
  return [...root.querySelectorAll(`${tag}, ${PLAIN_SCROLLER}`)].map((content) =>
    content.localName === tag ? content.shadowRoot?.querySelector('.inner-scroll') : content,
  );
}

/**
 * Where the copy's focus, caret and scrolling are. Read before the hand-over changes the page:
 * read after it, the scroll offsets make the browser compute the style and layout of both
 * screens at once, the live one anew from top to bottom (tens of milliseconds at CPU ×4).
 */
export function placeInCopy(doc: Document, copy: Element): CopyPlace {
  const active = doc.activeElement;
  const field = active instanceof HTMLInputElement && copy.contains(active) ? active : null;
  return {
    focus: field && {
      index: [...copy.querySelectorAll('input')].indexOf(field),
      start: field.selectionStart,
      end: field.selectionEnd,
    },
    scrollTops: scrollersOf(copy, `${COPY_TAG_PREFIX}ion-content`).map(
      (scroller) => scroller?.scrollTop ?? 0,
    ),
  };
}

/**
 * Scrolls the live screen's content as far as the copy's was scrolled (a small phone, a
 * keyboard), and moves the focus and the caret to the same field of the live screen.
 */
export function takeOverPlace(place: CopyPlace, live: Element): void {
  const lives = scrollersOf(live, 'ion-content');
  place.scrollTops.forEach((top, i) => {
    const target = lives[i];
    if (top > 0 && target) target.scrollTop = top;
  });
  const field = place.focus && live.querySelectorAll('input')[place.focus.index];
  if (!place.focus || !field) return;
  field.focus({ preventScroll: true });
  try {
    field.setSelectionRange(place.focus.start, place.focus.end);
  } catch {
    // Fields without a caret (none on the first screens) keep the browser's.
  }
}

/**
 * Runs a tap recorded on the copy on the live screen's control of the same key; a tap on a
 * control the live screen lacks is dropped.
 */
export function replay(action: RecordedAction, live: Element): void {
  if (action.kind === 'tap') {
    const control = [...live.querySelectorAll<HTMLElement>(TAPPABLE)].find(
      (candidate) => candidate.getAttribute(TAP_KEY_ATTRIBUTE) === action.key,
    );
    if (control && !isDisabled(control)) control.click();
  } else {
    live.querySelectorAll('form')[action.form]?.requestSubmit();
  }
}

/** Whether the live screen is drawn completely: Ionic's parts hydrated, pictures decoded. */
export function liveScreenReady(screen: Element): boolean {
  for (const el of screen.querySelectorAll('*')) {
    if (el.localName.startsWith('ion-') && !el.classList.contains('hydrated')) return false;
    if (el instanceof HTMLImageElement && !el.complete) return false;
  }
  return true;
}

/** Whether an element lies wholly outside the view, as measured (an unmeasured one may be in it). */
function outOfView(el: Element, width: number, height: number): boolean {
  const { left, top, width: w, height: h } = el.getBoundingClientRect();
  return w > 0 && h > 0 && (top >= height || top + h <= 0 || left >= width || left + w <= 0);
}

/**
 * Whether the live dashboard shows what the saved one stands in for, in the view: every place in
 * view has its feed's reply, and each picture in view has come (or has no place in view, as later
 * slides). A box below the fold that still waits fills after the hand-over, out of sight; where
 * the copy was scrolled (the live screen is scrolled as far after the hand-over), every box must
 * be filled.
 */
export function liveDashboardFilled(
  live: Element,
  width: number,
  height: number,
  scrolled = false,
): boolean {
  const waiting = [...live.querySelectorAll(AWAITED_PLACES)];
  if (waiting.some((place) => scrolled || !outOfView(place, width, height))) return false;
  return [...live.querySelectorAll('app-cached-image')].every(
    (picture) => !middleInView(picture, width, height) || !!picture.querySelector('img'),
  );
}

export interface ScreenCopy {
  readonly choice: CopyChoice;
  /** The first tap on the copy, until the live screen has run it. */
  recorded(): RecordedAction | null;
}

/** Shows the chosen copy and hands it over to the live screen once that has been painted. */
export function installScreenCopy(win: Window): ScreenCopy {
  const doc = win.document;
  let choice = chooseCopy(
    () => win.localStorage.getItem('userLoginStatus'),
    win.navigator.userAgent,
    win.navigator.maxTouchPoints ?? 0,
  );
  doc.documentElement.setAttribute(CHOICE_ATTRIBUTE, choice);
  let action: RecordedAction | null = null;
  let done = false;

  const copies = () => [...doc.querySelectorAll(`[${COPY_ATTRIBUTE}]`)];
  const shownCopy = () => doc.querySelector(`[${COPY_ATTRIBUTE}="${choice}"]`);
  const liveRoot = () => doc.querySelector('app-root');
  const copyOfShown = () => shownCopy()?.getAttribute(COPY_OF_ATTRIBUTE);

  const exposeLiveRoot = (): void => {
    liveRoot()?.removeAttribute('inert');
    liveRoot()?.removeAttribute('aria-hidden');
  };
  const finish = (): void => {
    done = true;
    exposeLiveRoot();
    copies().forEach((copy) => copy.remove());
    // Left in the page, the copies' rules would be matched against every element of the app.
    doc.querySelectorAll(`style[${RULES_ATTRIBUTE}]`).forEach((rules) => rules.remove());
  };

  if (choice === 'none') {
    // The copies are hidden by CSS; they go before any of the app's code runs.
    doc.addEventListener('readystatechange', () => finish(), { once: true });
    return { choice, recorded: () => null };
  }

  const copyOf = (event: Event): Element | null => {
    const copy = shownCopy();
    return copy && !done && event.target instanceof Node && copy.contains(event.target)
      ? copy
      : null;
  };
  const record = (next: RecordedAction): void => {
    // Only the first: a second tap while the app starts must not run the action twice.
    action ??= next;
  };

  doc.addEventListener(
    'click',
    (event) => {
      const copy = copyOf(event);
      if (!copy) return;
      const tappables = [...copy.querySelectorAll(COPY_TAPPABLE)];
      const control = event
        .composedPath()
        .find(
          (target): target is Element => target instanceof Element && tappables.includes(target),
        );
      if (!control) return;
      // The copy's controls do nothing of their own (a submit would reload the page).
      event.preventDefault();
      const key = control.getAttribute(TAP_KEY_ATTRIBUTE);
      if (key && !isDisabled(control)) record({ kind: 'tap', key });
    },
    true,
  );
  doc.addEventListener(
    'submit',
    (event) => {
      const copy = copyOf(event);
      if (!copy) return;
      event.preventDefault();
      const form = event.target as HTMLFormElement;
      if (formValid(form))
        record({ kind: 'submit', form: [...copy.querySelectorAll('form')].indexOf(form) });
    },
    true,
  );
  doc.addEventListener(
    'keydown',
    (event) => {
      const copy = copyOf(event);
      const input = event.target;
      if (!copy || event.key !== 'Enter' || !(input instanceof HTMLInputElement) || !input.form)
        return;
      event.preventDefault();
      if (formValid(input.form)) {
        record({ kind: 'submit', form: [...copy.querySelectorAll('form')].indexOf(input.form) });
      }
    },
    true,
  );
  /**
   * Paints the saved dashboard of the signed-in account into the frame's copy as soon as the
   * copy has been parsed: index.html calls `COPIES_PARSED` right after it, before any frame shows
   * it. Where the device store holds none, the frame shows its placeholders.
   */
  const showSavedDashboard = (): void => {
    let saved;
    try {
      saved = readSavedDashboard(
        win.localStorage.getItem(SAVED_DASHBOARD_STORE_KEY),
        win.localStorage.getItem('loginId'),
        Date.now(),
      );
    } catch {
      // No account to check the saved dashboard against: the frame shows.
    }
    if (!saved) return;
    const root = doc.documentElement;
    let painted = false;
    const paint = (): void => {
      if (painted) return;
      painted = true;
      try {
        const copy = shownCopy();
        if (
          !done &&
          copy &&
          paintSavedDashboard(doc, copy, saved, RULES_ATTRIBUTE, COPY_ATTRIBUTE)
        ) {
          choice = SAVED_CHOICE;
          root.setAttribute(CHOICE_ATTRIBUTE, choice);
          void showSavedPictures(win, copy);
        }
      } finally {
        root.removeAttribute(SAVED_PENDING_ATTRIBUTE);
      }
    };
    root.setAttribute(SAVED_PENDING_ATTRIBUTE, '');
    if (doc.querySelector('app-root')) {
      paint();
      return;
    }
    (win as Window & { [COPIES_PARSED]?: () => void })[COPIES_PARSED] = paint;
    // A document without the call (or one that failed) paints once it has been parsed.
    doc.addEventListener('readystatechange', paint, { once: true });
  };
  if (choice === 'dashboard') showSavedDashboard();

  const syncShown = (): void => {
    const copy = shownCopy();
    if (copy && !done) syncSubmitState(copy);
  };
  doc.addEventListener('input', syncShown, true);
  // The browser may put back what was typed before a reload once the fields are parsed.
  doc.addEventListener('DOMContentLoaded', syncShown);
  win.addEventListener('pageshow', syncShown);

  let settling = -1;
  let liveReadySince = -1;
  /** A live screen under the saved dashboard takes over once filled, or once it has waited long. */
  const liveCanTakeOver = (live: Element): boolean => {
    if (choice !== SAVED_CHOICE || live.localName !== copyOfShown()) return true;
    const now = win.performance.now();
    if (liveReadySince < 0) liveReadySince = now;
    const copy = shownCopy();
    const scrolled = !!copy && placeInCopy(doc, copy).scrollTops.some((top) => top > 0);
    return (
      liveDashboardFilled(live, win.innerWidth, win.innerHeight, scrolled) ||
      now - liveReadySince > SAVED_HOLD_MS
    );
  };
  const step = (): void => {
    if (done) return;
    copies()
      .filter((copy) => copy.getAttribute(COPY_ATTRIBUTE) !== choice)
      .forEach((copy) => copy.remove());
    const copy = shownCopy();
    const live = doc.querySelector(LIVE_SCREEN);
    if (!copy) {
      if (doc.readyState !== 'loading') finish();
    } else if (live && liveScreenReady(live) && liveCanTakeOver(live)) {
      const same = live.localName === copy.getAttribute(COPY_OF_ATTRIBUTE);
      // A live screen given text shows it (and its form's new state) a frame or two later; one
      // given nothing is, in this frame, what the copy shows.
      if (same && handOverText(copy, live)) {
        settling = SETTLE_FRAMES;
      } else if (settling < 0 || --settling <= 0) {
        // The live screen has been painted under the copy, with the text given to it.
        const place = same ? placeInCopy(doc, copy) : null;
        const pending = same ? action : null;
        finish();
        if (place) takeOverPlace(place, live);
        win.performance.mark(HANDED_OVER_MARK);
        if (pending) replay(pending, live);
        return;
      }
    }
    win.requestAnimationFrame(step);
  };
  win.requestAnimationFrame(step);
  return { choice, recorded: () => action };
}
