import {
  CHOICE_ATTRIBUTE,
  HANDED_OVER_MARK,
  RULES_ATTRIBUTE,
  type ScreenCopy,
  chooseCopy,
  installScreenCopy,
  liveDashboardFilled,
} from './screen-copy';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
/**
 * Serves two rows of the table below: with 0 touch points it is a desktop Mac and gets a copy,
 * with 5 it is taken for an iPad and gets none.
 */
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15';

describe('chooseCopy', () => {
  // Just the exact text '1' leads to the dashboard; 'true' and ' 1' count as signed out, so the
  // status is neither trimmed nor read loosely. The device check comes before the status: an
  // iPhone gets 'none' with '1' and with null alike.
  it.each([
    ['1', ANDROID, 0, 'dashboard'],
    ['0', ANDROID, 0, 'sign-in'],
    [null, ANDROID, 0, 'sign-in'],
    ['true', ANDROID, 0, 'sign-in'],
    [' 1', ANDROID, 0, 'sign-in'],
    ['1', IPHONE, 5, 'none'],
    [null, IPHONE, 5, 'none'],
    // An iPad asks for the desktop site and says Macintosh; only its touch screen tells.
    ['1', MAC, 5, 'none'],
    ['1', MAC, 0, 'dashboard'],
  ] as const)('status %j on %s (touch points %d): %s', (status, agent, touch, choice) => {
    // The status goes in as a function, so the read happens inside `chooseCopy`, where a store
    // that throws can be caught.
    expect(chooseCopy(() => status, agent, touch)).toBe(choice);
  });

  it('takes a store that cannot be read for a signed-out device', () => {
    const broken = () => {
      throw new Error('SecurityError');
    };
    expect(chooseCopy(broken, ANDROID, 0)).toBe('sign-in');
  });
});

/** The copy of a sign-in form as the build writes it: Ionic's button renamed, with its shadow root. */
const SIGN_IN_COPY = `
  <style data-screen-copy-rules>:where([data-screen-copy]) input { color: #123456 }</style>
  <div data-screen-copy="sign-in" data-screen-copy-of="page-home">
    <form><input id="copy-user"><input id="copy-password" type="password">
      <copy-ion-button type="submit" data-tap-key="submit" class="button-disabled" aria-disabled="true" disabled>Sign In</copy-ion-button>
    </form>
    <copy-ion-button class="link" data-tap-key="forgot-password">Forgot Password ?</copy-ion-button>
  </div>
  <div data-screen-copy="dashboard" data-screen-copy-of="page-dashboard"><button>Open menu</button></div>`;

/** The live screen under it, once Ionic has drawn it. */
const LIVE_SIGN_IN = `
  <app-root inert aria-hidden="true"><ion-nav class="hydrated"><page-home class="ion-page">
    <form><input id="user"><input id="password" type="password">
      <ion-button type="submit" data-tap-key="submit" class="hydrated">Sign In</ion-button>
    </form>
    <ion-button class="hydrated link" data-tap-key="forgot-password">Forgot Password ?</ion-button>
  </page-home></ion-nav></app-root>`;

interface Started {
  copy: ScreenCopy;
  /** Runs the animation frames the code asked for, `n` times over. */
  frames(n: number): void;
  mark: ReturnType<typeof vi.fn<(name: string) => void>>;
}

/**
 * Installs the code over whatever the body holds at that moment, so the copies must be in place
 * before the call. `getItem` ignores its key and gives the status for each one; with '1', a saved
 * dashboard read that way parses to a number and is refused, which leaves the plain frame.
 */
function start(status: string | null, agent = ANDROID): Started {
  let pending: FrameRequestCallback[] = [];
  const mark = vi.fn<(name: string) => void>();
  const win = {
    document,
    localStorage: { getItem: () => status },
    navigator: { userAgent: agent, maxTouchPoints: 0 },
    // `push` returns the queue's new length, which passes for the frame's handle.
    requestAnimationFrame: (callback: FrameRequestCallback) => pending.push(callback),
    performance: { mark },
    addEventListener: () => undefined,
  } as unknown as Window;
  const copy = installScreenCopy(win);
  return {
    copy,
    mark,
    frames(n) {
      for (let i = 0; i < n; i++) {
        // The queue is swapped out before its callbacks run, so a callback that asks for another
        // frame lands in the next round. Emptying the queue after the run would lose that request
        // and end a loop that renews itself frame by frame.
        const now = pending;
        pending = [];
        now.forEach((callback) => callback(0));
      }
    },
  };
}

const copyInput = (i: number) =>
  document.querySelectorAll<HTMLInputElement>('[data-screen-copy] input')[i];
/**
 * Looked up afresh at each call, because `showLive` replaces the whole `app-root` and an input
 * held from before would be outside the document.
 */
const liveInput = (i: number) => document.querySelectorAll<HTMLInputElement>('app-root input')[i];
const copyRules = () => document.querySelector(`style[${RULES_ATTRIBUTE}]`);
const copySubmit = () =>
  document.querySelector('[data-screen-copy] copy-ion-button[type="submit"]')!;

/**
 * Replaces the field's whole text. Setting `value` from a script fires no event, so the `input`
 * event is sent by hand, and it bubbles to reach listeners higher up. The focus comes first, which
 * makes the field typed in last the one whose focus is handed over.
 */
function type(input: HTMLInputElement, text: string): void {
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** A tap as the browser delivers it; false when the copy stopped its default action. */
function tap(target: Element): boolean {
  // `dispatchEvent` returns false once a listener has called `preventDefault` on a cancelable
  // event. `composed` lets the click leave a shadow root, as a real one does.
  return target.dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }),
  );
}

/** Lets the live screen appear under the copy, as Angular and Ionic draw it. */
function showLive(html = LIVE_SIGN_IN): void {
  // The old root is replaced, not filled, and the new one brings its own `inert` and
  // `aria-hidden`. The hand-over therefore has to find and free the root that is in the document
  // by then, not the one present at the start.
  const holder = document.createElement('div');
  holder.innerHTML = html;
  document.querySelector('app-root')!.replaceWith(holder.firstElementChild!);
}

describe('installScreenCopy', () => {
  let submitted: ReturnType<typeof vi.fn<(values: string[]) => void>>;
  let forgot: ReturnType<typeof vi.fn<() => void>>;
  let listening: AbortController;

  beforeEach(() => {
    document.body.innerHTML = `<app-root inert aria-hidden="true"></app-root>${SIGN_IN_COPY}`;
    // Markup set through `innerHTML` gets no shadow root here, so it is attached by hand. Its
    // inner button starts disabled like its host, and the code has to keep the two in step.
    const inner = copySubmit().attachShadow({ mode: 'open' });
    inner.innerHTML = '<button disabled><slot></slot></button>';
    submitted = vi.fn<(values: string[]) => void>();
    forgot = vi.fn<() => void>();
    // The listeners sit on the body, which outlives a change of its `innerHTML`. They also read
    // the shared `submitted` and `forgot` variables, so one left from an earlier test would call
    // the current spy a second time and break the checks for exactly one call.
    listening = new AbortController();
    const { signal } = listening;
    // Live listeners sit on the body: the live screen is put in later, under the copy.
    document.body.addEventListener(
      'submit',
      (event) => {
        // Stops the test document from carrying out the submission. A submit from the copy's own
        // form is stopped too but not counted, so `submitted` speaks for the live form alone.
        event.preventDefault();
        if ((event.target as Element).closest('app-root'))
          submitted([liveInput(0).value, liveInput(1).value]);
      },
      { signal },
    );
    document.body.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element;
        if (target.closest('app-root ion-button.link')) forgot();
        // `ion-button` is a plain element here and submits nothing by itself, so this listener
        // plays that part. `requestSubmit` fires the `submit` event that the listener above waits
        // for; `submit()` would not.
        if (target.closest('app-root ion-button[type="submit"]'))
          target.closest('form')!.requestSubmit();
      },
      { signal },
    );
  });

  afterEach(() => {
    listening.abort();
    document.body.innerHTML = '';
    // The choice is marked on the root element, which clearing the body does not touch; left
    // there, it would carry over into the next test.
    document.documentElement.removeAttribute(CHOICE_ATTRIBUTE);
  });

  it('shows the copy of the screen the start will show', () => {
    start('1');
    expect(document.documentElement.getAttribute(CHOICE_ATTRIBUTE)).toBe('dashboard');
    // A second start over the same document replaces the first one's mark. No frame has run in
    // between, so both copies are still in the body.
    start(null);
    expect(document.documentElement.getAttribute(CHOICE_ATTRIBUTE)).toBe('sign-in');
  });

  it('enables "Sign In" as the live form would: every field filled, blanks count', () => {
    start(null);
    const inner = copySubmit().shadowRoot!.querySelector('button')!;
    type(copyInput(0), 'ann');
    expect(copySubmit().hasAttribute('disabled')).toBe(true);
    // A single space fills the password, so the text is not trimmed. The button's state shows in
    // four places, all checked below: the `disabled` attribute, the class, `aria-disabled` and the
    // inner button.
    type(copyInput(1), ' ');
    expect(copySubmit().hasAttribute('disabled')).toBe(false);
    expect(copySubmit().classList.contains('button-disabled')).toBe(false);
    expect(copySubmit().hasAttribute('aria-disabled')).toBe(false);
    expect(inner.disabled).toBe(false);
    type(copyInput(0), '');
    expect(copySubmit().hasAttribute('disabled')).toBe(true);
    expect(copySubmit().getAttribute('aria-disabled')).toBe('true');
    expect(inner.disabled).toBe(true);
  });

  it('hands the typed text, the focus and the caret to the live screen once it is drawn', () => {
    const { frames, mark } = start(null);
    type(copyInput(0), 'ann');
    type(copyInput(1), 'secret');
    copyInput(1).setSelectionRange(2, 4);
    // With an empty `app-root` the copy stays however many frames pass: the hand-over waits for
    // the live screen, not for a number of frames.
    frames(5);
    expect(document.querySelector('[data-screen-copy]')).not.toBeNull();

    showLive();
    const heard = vi.fn();
    // A value set by a script is silent, so the live form learns of the handed-over text through
    // an `input` event; one per field is expected, not one per frame.
    liveInput(0).addEventListener('input', heard);
    frames(1);
    // Drawn and given the text, but still under the copy, which is still what can be reached.
    expect([liveInput(0).value, liveInput(1).value]).toEqual(['ann', 'secret']);
    expect(heard).toHaveBeenCalledTimes(1);
    // The root must stay out of reach while the copy covers it, or focus and assistive technology
    // would find two screens at once.
    expect(document.querySelector('app-root')!.hasAttribute('inert')).toBe(true);
    expect(document.querySelector('app-root')!.getAttribute('aria-hidden')).toBe('true');
    expect(document.querySelector('[data-screen-copy="sign-in"]')).not.toBeNull();
    expect(copyRules()).not.toBeNull();
    // The non-chosen copy is gone at the first frame.
    expect(document.querySelector('[data-screen-copy="dashboard"]')).toBeNull();

    frames(3);
    expect(document.querySelector('[data-screen-copy]')).toBeNull();
    // The copies' rules go with them: left behind, they would be matched against the whole app.
    expect(copyRules()).toBeNull();
    expect(document.querySelector('app-root')!.hasAttribute('inert')).toBe(false);
    expect(document.querySelector('app-root')!.hasAttribute('aria-hidden')).toBe(false);
    expect(document.activeElement).toBe(liveInput(1));
    // The caret range 2 to 4 in "secret" covers "cr" and must arrive unchanged, in the field that
    // had the focus.
    expect([liveInput(1).selectionStart, liveInput(1).selectionEnd]).toEqual([2, 4]);
    expect(mark).toHaveBeenCalledWith(HANDED_OVER_MARK);
    // Typed text alone must not send the form: without a recorded tap or Enter, nothing is
    // replayed.
    expect(submitted).not.toHaveBeenCalled();
  });

  // Ionic's content element scrolls inside its shadow root; the sign-in screen's plain area itself.
  it.each([
    {
      kind: "Ionic's content",
      copyMarkup: '<copy-ion-content></copy-ion-content>',
      liveMarkup: '<ion-content class="hydrated"></ion-content>',
      copyScroller: '[data-screen-copy] copy-ion-content',
      liveScroller: 'app-root ion-content',
    },
    {
      kind: 'a plain scrolling area',
      copyMarkup: '<main class="account-scroll"></main>',
      liveMarkup: '<main class="account-scroll"></main>',
      copyScroller: '[data-screen-copy] .account-scroll',
      liveScroller: 'app-root .account-scroll',
    },
  ])('scrolls the live content as far as the copy was scrolled ($kind)', (table) => {
    document
      .querySelector('[data-screen-copy="sign-in"]')!
      .insertAdjacentHTML('beforeend', table.copyMarkup);
    const { frames } = start(null);
    showLive(LIVE_SIGN_IN.replace('</page-home>', `${table.liveMarkup}</page-home>`));
    // Finds the element that really scrolls. A `main` is its own scroller; for the content
    // elements it is a `main` inside their shadow root, built on the first call and reused after
    // that.
    const scroller = (selector: string): Element => {
      const host = document.querySelector(selector)!;
      if (host.localName === 'main') return host;
      const root = host.shadowRoot ?? host.attachShadow({ mode: 'open' });
      if (!root.firstElementChild) root.innerHTML = '<main class="inner-scroll"></main>';
      return root.querySelector('main')!;
    };
    scroller(table.copyScroller).scrollTop = 120;
    // Looking up the live scroller also builds its shadow root, so this has to come before the
    // frames run, or the hand-over would have no inner element to scroll.
    const live = scroller(table.liveScroller);
    frames(2);
    expect(document.querySelector('[data-screen-copy]')).toBeNull();
    expect(live.scrollTop).toBe(120);
  });

  it('waits while Ionic has not drawn a part of the live screen', () => {
    const { frames } = start(null);
    showLive(
      LIVE_SIGN_IN.replace(
        '<ion-button type="submit" data-tap-key="submit" class="hydrated">',
        '<ion-button type="submit" data-tap-key="submit">',
      ),
    );
    // One button without `hydrated` is enough to hold the copy for ten frames, although the
    // navigation and the other button are drawn.
    frames(10);
    expect(document.querySelector('[data-screen-copy]')).not.toBeNull();
    document.querySelector('app-root ion-button[type="submit"]')!.classList.add('hydrated');
    frames(4);
    expect(document.querySelector('[data-screen-copy]')).toBeNull();
  });

  it('runs the first tap on "Sign In" once, with the text typed by then', () => {
    const { frames, copy } = start(null);
    type(copyInput(0), 'ann');
    type(copyInput(1), 'secret');
    expect(tap(copySubmit())).toBe(false);
    // The first tap wins: neither a repeated tap nor one on another control replaces the recorded
    // one.
    tap(copySubmit());
    tap(document.querySelector('[data-screen-copy] .link')!);
    expect(copy.recorded()).toEqual({ kind: 'tap', key: 'submit' });
    // Text typed after the tap still counts. The fields are read at the hand-over, so the form
    // goes out with "secret2" and not with what stood there when the button was tapped.
    type(copyInput(1), 'secret2');
    expect(submitted).not.toHaveBeenCalled();

    showLive();
    frames(4);
    expect(submitted).toHaveBeenCalledTimes(1);
    expect(submitted).toHaveBeenCalledWith(['ann', 'secret2']);
    expect(forgot).not.toHaveBeenCalled();
  });

  it('records nothing for a tap on the disabled "Sign In"', () => {
    const { frames, copy } = start(null);
    type(copyInput(0), 'ann');
    // A click sent to a custom element is delivered despite its `disabled` attribute, so the code
    // itself has to refuse the tap while the password is empty.
    tap(copySubmit());
    expect(copy.recorded()).toBeNull();
    showLive();
    frames(4);
    expect(submitted).not.toHaveBeenCalled();
  });

  it('runs a tap on another control on its live counterpart', () => {
    const { frames } = start(null);
    tap(document.querySelector('[data-screen-copy] .link')!);
    showLive();
    frames(4);
    expect(forgot).toHaveBeenCalledTimes(1);
  });

  /** The dashboard's frame as copied: its header and its boxes' buttons, one without a key. */
  const DASHBOARD_COPY = `
    <div data-screen-copy="dashboard" data-screen-copy-of="page-dashboard">
      <button data-tap-key="menu">Open menu</button><button data-tap-key="theme">Switch theme</button>
      <button data-tap-key="music-all">VIEW ALL</button>
      <button data-tap-key="news-more">MORE</button>
      <button data-tap-key="viral-all">VIEW ALL</button>
      <button class="unnamed">Unnamed</button>
    </div>`;
  /** The live dashboard once its feeds are in: music cards after the music "VIEW ALL", no theme button. */
  const LIVE_DASHBOARD = `
    <app-root inert aria-hidden="true"><ion-nav class="hydrated"><page-dashboard class="ion-page">
      <button data-tap-key="menu">Open menu</button>
      <button data-tap-key="music-all">VIEW ALL</button>
      <div role="button" class="music-card">Video 1</div><div role="button" class="music-card">Video 2</div>
      <button data-tap-key="news-more">MORE</button>
      <div role="button" class="news-lead">Lead</div>
      <button data-tap-key="viral-all">VIEW ALL</button>
      <button class="unnamed">Unnamed</button>
    </page-dashboard></ion-nav></app-root>`;

  // The rows show why a tap is matched by key and not by position. "news-more" is the fourth
  // button of the frame, but the fourth control of the live screen is the card "Video 2", as the
  // theme button is gone and cards have come in. A tap without a live match is dropped rather than
  // given to a neighbour.
  it.each([
    ['the same control among more of them', '[data-tap-key="news-more"]', 'news-more'],
    ['the same control, last of the frame', '[data-tap-key="viral-all"]', 'viral-all'],
    ['the same control, before the cards', '[data-tap-key="music-all"]', 'music-all'],
    ['a control the live screen lacks: dropped', '[data-tap-key="theme"]', null],
    ['a control without a key: dropped', '.unnamed', null],
  ])('runs a tap on the dashboard copy by its key: %s', (_case, tapped, opened) => {
    document.body.innerHTML = `<app-root inert aria-hidden="true"></app-root>${DASHBOARD_COPY}`;
    const clicks: string[] = [];
    document.body.addEventListener(
      'click',
      (event) => {
        const control = (event.target as Element).closest(
          'app-root button, app-root [role="button"]',
        );
        // Falls back to the class, so that a replay on the wrong control, such as a card without a
        // key, would show up in the list instead of passing unnoticed.
        if (control) clicks.push(control.getAttribute('data-tap-key') ?? control.className);
      },
      { signal: listening.signal },
    );
    const { frames } = start('1');
    tap(document.querySelector(`[data-screen-copy] ${tapped}`)!);
    showLive(LIVE_DASHBOARD);
    frames(4);
    expect(document.querySelector('[data-screen-copy]')).toBeNull();
    expect(clicks).toEqual(opened ? [opened] : []);
  });

  it('sends the live form for Enter in a filled field of the copy, and not for Enter in a half-filled one', () => {
    const { frames, copy } = start(null);
    type(copyInput(0), 'ann');
    const enter = () =>
      copyInput(0).dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
      );
    // Enter is stopped even while a field is empty, but it is recorded only once both are filled.
    expect(enter()).toBe(false);
    expect(copy.recorded()).toBeNull();
    type(copyInput(1), 'secret');
    enter();
    // Enter has no tapped control to name, so the form is recorded by its index, 0 for the first
    // form of the copy.
    expect(copy.recorded()).toEqual({ kind: 'submit', form: 0 });
    showLive();
    frames(4);
    expect(submitted).toHaveBeenCalledWith(['ann', 'secret']);
  });

  it('drops the text and the tap when the live screen is another one', () => {
    const { frames } = start(null);
    type(copyInput(0), 'ann');
    type(copyInput(1), 'secret');
    tap(copySubmit());
    // The copy stands for `page-home`, as its `data-screen-copy-of` says, but `page-dashboard`
    // appears. The copy still has to go and free the root, while the typed text must not end up in
    // a field of another screen.
    showLive(
      '<app-root inert aria-hidden="true"><ion-nav><page-dashboard class="ion-page"><input></page-dashboard></ion-nav></app-root>',
    );
    frames(4);
    expect(document.querySelector('[data-screen-copy]')).toBeNull();
    expect(document.querySelector('app-root')!.hasAttribute('inert')).toBe(false);
    expect(liveInput(0).value).toBe('');
    expect(submitted).not.toHaveBeenCalled();
  });

  it('starts without a copy on Apple devices, and leaves the live root reachable', () => {
    const { copy } = start(null, IPHONE);
    expect(copy.choice).toBe('none');
    expect(document.documentElement.getAttribute(CHOICE_ATTRIBUTE)).toBe('none');
    // The test document has long been loaded, so the event is sent by hand. No frame runs here:
    // the unused copies and their rules go, and the root is freed, without the frame loop.
    document.dispatchEvent(new Event('readystatechange'));
    expect(document.querySelector('[data-screen-copy]')).toBeNull();
    expect(copyRules()).toBeNull();
    expect(document.querySelector('app-root')!.hasAttribute('inert')).toBe(false);
  });
});

describe('liveDashboardFilled', () => {
  /** An element drawn at the place given, as the browser measures it. */
  function placed(el: Element, left: number, top: number, width = 140, height = 90): void {
    // The test document does no layout and measures zeros, so each element that matters gets its
    // own rectangle.
    el.getBoundingClientRect = () => ({ left, top, width, height }) as DOMRect;
  }

  afterEach(() => (document.body.innerHTML = ''));

  // Each row gives placeholders, pictures as left, top and whether they have come, the expected
  // answer, and a fifth value if the copy was scrolled. The view is 390 by 844. Pictures count by
  // their middle: at left 387 it lies at 387 + 70 = 457, out of view. Boxes count by their top
  // edge: one at 800 still holds the hand-over back, though its middle at 845 is already below the
  // view. After scrolling, a box at 900 counts too.
  it.each([
    ['every feed in, every picture in view come', '', [[20, 300, true]], true],
    ['a box still waits for its feed', '<div class="awaited-card"></div>', [], false],
    ['the slider still waits', '<div class="dash-slider__slide--awaited"></div>', [], false],
    ['a picture in view has not come', '', [[20, 300, false]], false],
    ['one peeking in at the edge of its strip has not come', '', [[387, 300, false]], true],
    ['one below the fold has not come', '', [[20, 900, false]], true],
    [
      'a box below the fold still waits',
      '<div class="awaited-card" data-top="900"></div>',
      [],
      true,
    ],
    [
      'a box reaching into the view waits',
      '<div class="awaited-card" data-top="800"></div>',
      [],
      false,
    ],
    [
      'a box below the fold waits, under a copy that was scrolled',
      '<div class="awaited-card" data-top="900"></div>',
      [],
      false,
      true,
    ],
  ] as const)('%s: %s', (_, placeholders, pictures, filled, ...scrolled) => {
    document.body.innerHTML = `<page-dashboard>${placeholders}</page-dashboard>`;
    const screen = document.querySelector('page-dashboard')!;
    for (const place of screen.querySelectorAll('[data-top]')) {
      placed(place, 20, Number(place.getAttribute('data-top')));
    }
    for (const [left, top, come] of pictures) {
      const picture = document.createElement('app-cached-image');
      // An `img` inside the element is the sign that its picture has come.
      if (come) picture.append(document.createElement('img'));
      placed(picture, left, top);
      screen.append(picture);
    }
    expect(liveDashboardFilled(screen, 390, 844, scrolled.length > 0)).toBe(filled);
  });
});

describe('installScreenCopy with a saved dashboard', () => {
  const FRAME = `
    <div data-screen-copy="dashboard" data-screen-copy-of="page-dashboard">
      <page-dashboard _nghost-ng-c1><button data-tap-key="menu">Open menu</button>
        <copy-ion-content _ngcontent-ng-c1><svg class="art-sheet"></svg>
          <section class="box box--music" _ngcontent-ng-c1><div class="awaited-card"></div></section>
        </copy-ion-content>
      </page-dashboard>
    </div>`;
  // Leaves out `keptAt`, which `kept` adds at the start. The scope has to match an attribute in
  // `FRAME`, or `paintSavedDashboard` refuses the frame.
  const SAVED = {
    account: '7',
    scope: '_ngcontent-ng-c1',
    html: '<section class="box box--music" _ngcontent-ng-c1><div class="card music-card" role="button" data-tap-key="music-4">Neon Skyline</div></section>',
    css: '.music-card{display:block}',
  };
  /** The live dashboard, its music box still waiting for its feed or filled by it. */
  const live = (filled: boolean) => `
    <app-root inert aria-hidden="true"><ion-nav class="hydrated"><page-dashboard class="ion-page">
      <button data-tap-key="menu">Open menu</button>
      <section class="box box--music">${
        filled
          ? '<div role="button" data-tap-key="music-9">Other</div><div role="button" data-tap-key="music-4">Neon Skyline</div>'
          : '<div class="awaited-card"></div>'
      }</section>
    </page-dashboard></ion-nav></app-root>`;

  let pending: FrameRequestCallback[];
  const frames = (n: number) => {
    for (let i = 0; i < n; i++) {
      const now = pending;
      pending = [];
      now.forEach((callback) => callback(0));
    }
  };

  // Kept one second ago, well within the week. The spread comes last, so a `keptAt` in the given
  // object would win.
  const kept = (saved: unknown) =>
    JSON.stringify({ keptAt: Date.now() - 1000, ...(saved as object) });

  // `text` is a parameter of its own so that a row can store something broken or nothing: an
  // explicit null stays null, as a default replaces only undefined.
  function startWith(saved: unknown, account: string, text: string | null = kept(saved)) {
    pending = [];
    const win = {
      document,
      localStorage: {
        getItem: (key: string) =>
          ({ userLoginStatus: '1', loginId: account, savedDashboard: text })[key] ?? null,
      },
      navigator: { userAgent: ANDROID, maxTouchPoints: 0 },
      requestAnimationFrame: (callback: FrameRequestCallback) => pending.push(callback),
      // A callback without a delay runs as a microtask, soon after the current code; one with a
      // delay is dropped, so no time limit can end a wait during these tests.
      setTimeout: (callback: () => void, ms?: number) => (ms ? 0 : queueMicrotask(callback)),
      performance: { mark: () => undefined, now: () => 0 },
      addEventListener: () => undefined,
      innerWidth: 390,
      innerHeight: 844,
      caches: { open: async () => ({ match: async () => undefined }) },
    } as unknown as Window & { __orveltaCopiesParsed?: () => void };
    installScreenCopy(win);
    return win;
  }

  beforeEach(() => {
    document.body.innerHTML = `${FRAME}<app-root inert aria-hidden="true"></app-root>`;
  });
  afterEach(() => {
    document.body.innerHTML = '';
    // The saved dashboard's rules are added to the head, which clearing the body leaves alone.
    document.head.querySelectorAll('style').forEach((style) => style.remove());
    document.documentElement.removeAttribute(CHOICE_ATTRIBUTE);
  });

  it("paints the account's saved boxes into the frame, and hands over once the live boxes are filled, with the tap on a saved card", async () => {
    startWith(SAVED, '7');
    // The test does not call the parse hook itself, so the painting may come a moment after the
    // install and is awaited.
    await vi.waitFor(() =>
      expect(document.documentElement.getAttribute(CHOICE_ATTRIBUTE)).toBe('saved-dashboard'),
    );
    const saved = document.querySelector('[data-screen-copy="saved-dashboard"]')!;
    expect(saved.querySelector('.awaited-card')).toBeNull();
    expect(document.documentElement.hasAttribute('data-saved-dashboard-pending')).toBe(false);
    const clicks: string[] = [];
    const listening = new AbortController();
    document.body.addEventListener(
      'click',
      (event) => {
        const control = (event.target as Element).closest('app-root [data-tap-key]');
        if (control) clicks.push(control.getAttribute('data-tap-key')!);
      },
      { signal: listening.signal },
    );
    tap(saved.querySelector('[data-tap-key="music-4"]')!);

    showLive(live(false));
    // Four frames are enough for a sign-in copy, but a copy with saved boxes stays while the live
    // music box still waits for its feed. Handing over now would trade filled boxes for
    // placeholders.
    frames(4);
    expect(document.querySelector('[data-screen-copy]')).not.toBeNull();
    expect(clicks).toEqual([]);

    // The fresh feed puts another card first, so the tap reaches "music-4" by its key although the
    // card has moved to second place.
    showLive(live(true));
    frames(4);
    expect(document.querySelector('[data-screen-copy]')).toBeNull();
    expect(copyRules()).toBeNull();
    expect(clicks).toEqual(['music-4']);
    listening.abort();
  });

  it('paints the saved dashboard while the document is parsed: once the copies are in, before any frame', () => {
    // Leaves out `app-root`, as if the parser had read the copies but not yet what follows them.
    // That holds the painting back until the hook is called.
    document.body.innerHTML = FRAME;
    const win = startWith(SAVED, '7');
    const root = document.documentElement;
    // Until then the frame's placeholders stay hidden.
    expect(root.hasAttribute('data-saved-dashboard-pending')).toBe(true);
    expect(root.getAttribute(CHOICE_ATTRIBUTE)).toBe('dashboard');
    win.__orveltaCopiesParsed!();
    expect(root.getAttribute(CHOICE_ATTRIBUTE)).toBe('saved-dashboard');
    expect(root.hasAttribute('data-saved-dashboard-pending')).toBe(false);
    expect(
      document.querySelector('[data-screen-copy="saved-dashboard"] .music-card'),
    ).not.toBeNull();
    // One frame is queued and none has run, which shows that the painting was done within the hook
    // call itself.
    expect(pending).toHaveLength(1);
  });

  // In the second row, 864e5 milliseconds are one day, so the text is eight days old against a
  // limit of seven. The third row is valid JSON but parses to a number, not an object. The checks
  // follow without waiting, so the refusal has to happen during the install.
  it.each([
    ['nothing kept', null],
    ['a week-old one', JSON.stringify({ ...SAVED, keptAt: Date.now() - 8 * 864e5 })],
    ['a text that is no saved dashboard', '7'],
  ])('shows the frame at once where the device store holds %s', (_, text) => {
    const win = startWith(SAVED, '7', text);
    expect(document.documentElement.hasAttribute('data-saved-dashboard-pending')).toBe(false);
    expect(win.__orveltaCopiesParsed).toBeUndefined();
    expect(document.documentElement.getAttribute(CHOICE_ATTRIBUTE)).toBe('dashboard');
    expect(document.querySelector('[data-screen-copy] .awaited-card')).not.toBeNull();
  });

  it("keeps the frame's placeholders for another account's saved dashboard", async () => {
    // The kept text is whole and fresh, but its owner is '7' while '8' is signed in, so the
    // account alone decides.
    startWith(SAVED, '8');
    await vi.waitFor(() =>
      expect(document.documentElement.hasAttribute('data-saved-dashboard-pending')).toBe(false),
    );
    expect(document.documentElement.getAttribute(CHOICE_ATTRIBUTE)).toBe('dashboard');
    expect(document.querySelector('[data-screen-copy] .awaited-card')).not.toBeNull();
    // The live box still waits here, yet the copy goes: a plain frame shows placeholders itself,
    // so waiting for the feeds would gain nothing.
    showLive(live(false));
    frames(4);
    expect(document.querySelector('[data-screen-copy]')).toBeNull();
  });
});
