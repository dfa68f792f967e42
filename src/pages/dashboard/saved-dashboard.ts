import {
  DestroyRef,
  ElementRef,
  Injector,
  type Signal,
  afterNextRender,
  effect,
  inject,
} from '@angular/core';
import {
  PICTURE_ATTRIBUTE,
  SAVED_CHOICE,
  SAVED_DASHBOARD_MAX_CHARS,
  type SavedDashboard,
  middleInView,
} from '../../first-paint/saved-dashboard';
import { ImageCachePort } from '../../platform/image-cache';
import { LocalStore } from '../../store/local-store';
import { StoreKey } from '../../store/store-keys';

/*
 * The dashboard kept for the next start: once the live dashboard is filled with fresh replies,
 * its boxes go into the device store (localStorage, which index.html reads at once) as HTML, with
 * the CSS rules they use, the account they belong to and the time, for index.html to paint into
 * the copy of the frame while the document is parsed (src/first-paint/saved-dashboard.ts). A
 * sign-out empties the store, and with it the saved dashboard.
 */

/** The prefix the copy of the frame gives the dashboard's ids (scripts/render-screen-copies.mjs). */
const COPY_ID_PREFIX = 'copy-dashboard-';
/** Attributes that name other elements by id. */
const ID_LISTS = ['aria-labelledby', 'aria-describedby', 'aria-controls', 'for'];
/** Pointer, focus and generated-content states: a rule for one of them is kept with its element. */
const DYNAMIC =
  /::?(?:before|after|placeholder|selection|marker|-webkit-[\w-]+)|:(?:hover|focus-visible|focus-within|focus|active|visited)(?![\w-])/g;
/** The prefix the copy gives Ionic's elements, so that Ionic never takes them over. */
const COPY_TAG_PREFIX = 'copy-';
/** How often the saving waits for the pictures in view before it keeps the dashboard without them. */
const PICTURE_WAITS = 10;
const PICTURE_WAIT_MS = 500;

/** The boxes of the dashboard's content area: everything but its artwork. */
function boxesOf(content: Element): Element[] {
  return [...content.children].filter((child) => !child.classList.contains('art-sheet'));
}

function prefixIds(value: string): string {
  return value
    .split(/\s+/)
    .filter(Boolean)
    .map((id) => COPY_ID_PREFIX + id)
    .join(' ');
}

/**
 * A box as it is to be painted on the next start: ids as the copy of the frame spells them,
 * pictures by their addresses (what the live one shows is an object URL of this page), videos
 * without their sources, no comments.
 */
export function keptBoxHtml(box: Element): string {
  const clone = box.cloneNode(true) as Element;
  const walker = clone.ownerDocument.createTreeWalker(clone, NodeFilter.SHOW_COMMENT);
  const comments: Node[] = [];
  while (walker.nextNode()) comments.push(walker.currentNode);
  comments.forEach((comment) => comment.parentNode?.removeChild(comment));
  for (const el of [clone, ...clone.querySelectorAll('*')]) {
    if (el.id) el.id = COPY_ID_PREFIX + el.id;
    for (const name of ID_LISTS) {
      const value = el.getAttribute(name);
      if (value) el.setAttribute(name, prefixIds(value));
    }
    for (const name of ['href', 'xlink:href']) {
      const value = el.getAttribute(name);
      if (value?.startsWith('#')) el.setAttribute(name, `#${COPY_ID_PREFIX}${value.slice(1)}`);
    }
    for (const { name, value } of [...el.attributes]) {
      if (value.includes('url(#'))
        el.setAttribute(name, value.replace(/url\(#/g, `url(#${COPY_ID_PREFIX}`));
    }
    if (el.localName === 'img') {
      el.removeAttribute('src');
      el.removeAttribute('srcset');
      if (!el.getAttribute(PICTURE_ATTRIBUTE)) el.remove();
    } else if (el.localName === 'video') {
      el.querySelectorAll('source').forEach((source) => source.remove());
      el.removeAttribute('src');
      el.setAttribute('preload', 'none');
    }
  }
  return clone.outerHTML;
}

/** A selector as the copy's elements answer it: Ionic's type selectors renamed. */
function copySelector(selector: string): string {
  return selector.replace(
    /(^|[\s,>+~(])ion-([a-z][a-z-]*)(?![\w-])/g,
    (_, before: string, rest: string) => `${before}${COPY_TAG_PREFIX}ion-${rest}`,
  );
}

/**
 * The CSS rules that apply to the boxes or to what they hold, whatever the pointer or the focus
 * does, as the copy's elements answer them (media and support conditions kept).
 */
export function rulesFor(boxes: Element[], sheets: Iterable<CSSStyleSheet>): string {
  const applies = (selectorText: string): boolean => {
    const selector = selectorText.replace(DYNAMIC, '').trim() || '*';
    try {
      return boxes.some((box) => box.matches(selector) || !!box.querySelector(selector));
    } catch {
      return false;
    }
  };
  const rulesText = (rules: CSSRuleList): string => {
    let out = '';
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        if (applies(rule.selectorText))
          out += `${copySelector(rule.selectorText)}{${rule.style.cssText}}`;
      } else if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
        const inner = rulesText(rule.cssRules);
        const at = rule instanceof CSSMediaRule ? '@media' : '@supports';
        if (inner) out += `${at} ${rule.conditionText}{${inner}}`;
      }
    }
    return out;
  };
  let css = '';
  for (const sheet of sheets) {
    try {
      css += rulesText(sheet.cssRules);
    } catch {
      // A sheet of another origin cannot be read; the dashboard has none.
    }
  }
  return css;
}

/**
 * The values of the custom properties the rules and the markup read, as the content area sees
 * them now, on the saved dashboard's container: the copy of the frame declares only those it
 * reads itself.
 */
export function propertiesFor(css: string, html: string, style: CSSStyleDeclaration): string {
  const names = new Set([...`${css}${html}`.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]));
  const declarations = [...names]
    .map((name) => [name, style.getPropertyValue(name).trim()] as const)
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `${name}:${value}`)
    .join(';');
  return declarations ? `[data-screen-copy="${SAVED_CHOICE}"]{${declarations}}` : '';
}

/**
 * What the next start paints of the dashboard on show: its boxes and their rules, with the
 * account. Undefined for a screen that is not a drawn dashboard.
 */
export function savedDashboardOf(
  screen: Element,
  account: string,
  keptAt: number,
  sheets: Iterable<CSSStyleSheet>,
  computed: (el: Element) => CSSStyleDeclaration,
): SavedDashboard | undefined {
  const content = screen.querySelector('ion-content');
  const scope = content && [...content.attributes].find((a) => a.name.startsWith('_ngcontent-'));
  if (!content || !scope) return undefined;
  const boxes = boxesOf(content);
  const html = boxes.map(keptBoxHtml).join('');
  const rules = rulesFor(boxes, sheets);
  return {
    account,
    keptAt,
    scope: scope.name,
    html,
    css: rules + propertiesFor(rules, html, computed(content)),
  };
}

/** Whether each picture of the screen in view has come (a later slide's is not in view). */
function picturesInViewShown(screen: Element): boolean {
  return [...screen.querySelectorAll('app-cached-image')].every(
    (picture) =>
      !middleInView(picture, window.innerWidth, window.innerHeight) ||
      (picture.querySelector('img')?.complete ?? false),
  );
}

function whenIdle(then: () => void): void {
  const idle = (
    window as Window & { requestIdleCallback?: (callback: () => void, o: object) => unknown }
  ).requestIdleCallback;
  if (idle) idle(then, { timeout: 2000 });
  else setTimeout(then);
}

/**
 * Keeps the dashboard of the page it is made in each time its feeds have filled it with fresh
 * replies, in an idle moment once the boxes out of sight are built and the pictures in view have
 * come. Made in a field initialiser of the dashboard. Only a dashboard filled in the day theme
 * is kept (every start begins with it), and only for the account still signed in when it is
 * written.
 */
export class DashboardKeeper {
  private readonly store = inject(LocalStore);
  private readonly imageCache = inject(ImageCachePort);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private destroyed = false;

  constructor(
    filled: Signal<number>,
    built: Signal<boolean>,
    firstPicture: Signal<string | undefined>,
  ) {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    effect(() => {
      if (!filled() || !built()) return;
      // As the dashboard is at the moment of its filling: a start always begins in the day theme.
      if (!this.signedIn() || document.body.classList.contains('dark-theme')) return;
      const picture = firstPicture();
      afterNextRender(() => this.keepWhenPicturesShow(picture, PICTURE_WAITS), {
        injector: this.injector,
      });
    });
  }

  private keepWhenPicturesShow(firstPicture: string | undefined, waits: number): void {
    if (this.destroyed) return;
    if (waits > 0 && !picturesInViewShown(this.host)) {
      setTimeout(() => this.keepWhenPicturesShow(firstPicture, waits - 1), PICTURE_WAIT_MS);
      return;
    }
    whenIdle(() => void this.keep(firstPicture));
  }

  private async keep(firstPicture: string | undefined): Promise<void> {
    const account = this.store.getText(StoreKey.loginId);
    if (this.destroyed || !account || !this.signedIn()) return;
    const saved = savedDashboardOf(this.host, account, Date.now(), document.styleSheets, (el) =>
      getComputedStyle(el),
    );
    if (!saved) return;
    // The first slide is shown as a plain picture, which keeps no copy of its own.
    if (firstPicture) await this.imageCache.keep(firstPicture);
    // Signed out (or into another account) meanwhile: the store has been emptied for good.
    if (!this.signedIn() || this.store.getText(StoreKey.loginId) !== account) return;
    const text = JSON.stringify(saved);
    // One too large for its share of the store is not kept (a refused write keeps nothing either).
    if (text.length <= SAVED_DASHBOARD_MAX_CHARS) this.store.setText(StoreKey.savedDashboard, text);
  }

  private signedIn(): boolean {
    return this.store.getText(StoreKey.userLoginStatus) === '1';
  }
}
