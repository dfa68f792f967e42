// The steps the journeys in every engine are written in: what a person does (tap what they see,
// type, look for a text) over any engine's page. Targets are found in the page, through shadow
// roots, and tapped at their centre with the engine's own pointer, once they have stopped moving
// and nothing covers them.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { EnginePage, PageFunction } from './engine';

/** Where the screenshots for visual review go; never inside the repository. */
export const ENGINE_SHOTS_DIR = process.env.E2E_ENGINE_SHOTS_DIR ?? '/tmp/e2e-engine-shots';

/** How long a step waits for what it needs to show (the CI machine is loaded). */
const STEP_TIMEOUT_MS = 20_000;

/**
 * What to tap: a visible text, a control's accessible name, a text field by its name, or the
 * first shown element a CSS selector matches (a player's picture, say).
 */
export type Target =
  | { text: string; within?: string }
  | { selector: string; within?: string }
  | { label: string; within?: string }
  | { field: string; within?: string };

/**
 * In the page: the centre of the target if it is on the screen, at rest and the topmost thing
 * at that point, else a reason why not. Everything it needs is inside it (it runs in the page).
 */
const locateInPage = async (target: {
  text?: string;
  label?: string;
  field?: string;
  selector?: string;
  within?: string;
}): Promise<{ x: number; y: number } | { missing: string }> => {
  const squash = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
  const all: Element[] = [];
  const walk = (root: Document | ShadowRoot | Element) => {
    for (const el of root.querySelectorAll('*')) {
      all.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);
  const composedParent = (el: Element): Element | null =>
    el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
  const inside = (el: Element, ancestor: Element) => {
    for (let at: Element | null = el; at; at = composedParent(at)) if (at === ancestor) return true;
    return false;
  };
  const shown = (el: Element) => {
    // The first-paint copies stand in for screens until the app draws them; they take no taps.
    for (let at: Element | null = el; at; at = composedParent(at))
      if (at.matches('[data-screen-copy], .ion-page-hidden, .ion-page-invisible')) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  let candidates = all.filter((el) => {
    if (target.selector !== undefined) return el.matches(target.selector);
    if (target.label !== undefined) return el.getAttribute('aria-label') === target.label;
    if (target.field !== undefined)
      return (
        (el.localName === 'input' || el.localName === 'textarea') &&
        (el.getAttribute('aria-label') === target.field ||
          el.getAttribute('placeholder') === target.field)
      );
    if (squash(el.textContent) !== target.text) return false;
    // The innermost element with exactly this text.
    return ![...el.children].some((child) => squash(child.textContent) === target.text);
  });
  if (target.within) {
    const scopes = all.filter((el) => el.matches(target.within!) && shown(el));
    candidates = candidates.filter((el) => scopes.some((scope) => inside(el, scope)));
  }
  candidates = candidates.filter(shown);
  if (candidates.length === 0) return { missing: 'nothing shown matches' };
  // A screen or the menu sliding: a tap now lands where something was, or is not heard.
  const moving = document
    .getAnimations()
    .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
  if (moving) return { missing: 'the screen is moving' };
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
  for (const el of candidates) {
    const before = el.getBoundingClientRect();
    await frame();
    await frame();
    const box = el.getBoundingClientRect();
    if (box.x !== before.x || box.y !== before.y) continue;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const deeper = hit.shadowRoot.elementFromPoint(x, y);
      if (!deeper || deeper === hit) break;
      hit = deeper;
    }
    if (hit && (inside(hit, el) || inside(el, hit))) return { x, y };
  }
  return { missing: 'what matches is off the screen, moving or covered' };
};

function describe(target: Target): string {
  return 'text' in target
    ? `the text "${target.text}"`
    : 'label' in target
      ? `the control "${target.label}"`
      : 'field' in target
        ? `the field "${target.field}"`
        : `the element ${target.selector}`;
}

/**
 * Runs `fn` in the page until it gives a truthy value, and gives that value; fails with `what`
 * after the step timeout.
 */
export async function waitUntil<A extends unknown[], R>(
  page: EnginePage,
  what: string,
  fn: PageFunction<A, R>,
  ...args: A
): Promise<NonNullable<R>> {
  let deadline = Date.now() + STEP_TIMEOUT_MS;
  let hungOnce = false;
  for (;;) {
    let value: R;
    try {
      value = await page.evaluate(fn, ...args);
    } catch (error) {
      // One command the driver left unanswered is asked again, with the step's time anew.
      if ((error as Error).name !== 'TimeoutError' || hungOnce) throw error;
      hungOnce = true;
      deadline = Date.now() + STEP_TIMEOUT_MS;
      continue;
    }
    if (value) return value as NonNullable<R>;
    assert.ok(Date.now() < deadline, `${page.engine}: timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the target shows, at rest and uncovered, and taps its centre. */
export async function tap(page: EnginePage, target: Target): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    const where = await page.evaluate(locateInPage, target);
    if ('x' in where) return page.tapAt(where.x, where.y);
    assert.ok(
      Date.now() < deadline,
      `${page.engine}: cannot tap ${describe(target)}: ${where.missing}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the target shows, at rest and uncovered. */
export async function waitToSee(page: EnginePage, target: Target): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    const where = await page.evaluate(locateInPage, target);
    if ('x' in where) return;
    assert.ok(
      Date.now() < deadline,
      `${page.engine}: ${describe(target)} never showed: ${where.missing}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * In the page: whether the field with the focus (through shadow roots) has this name and, unless
 * `value` is null, holds this value.
 */
const focusedFieldHolds = (name: string, value: string | null): boolean => {
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  const named =
    active?.getAttribute('aria-label') === name || active?.getAttribute('placeholder') === name;
  return named && (value === null || (active as HTMLInputElement).value === value);
};

/** Taps a text field, types into it, and waits until the field holds what was typed. */
export async function typeInto(page: EnginePage, field: string, text: string): Promise<void> {
  await tap(page, { field });
  await waitUntil(page, `the focus in "${field}"`, focusedFieldHolds, field, null);
  await page.typeText(text);
  await waitUntil(page, `"${field}" to hold what was typed`, focusedFieldHolds, field, text);
}

/** Waits until the screen with this title shows (an ion-title, or the dashboard's own title). */
export async function onScreen(page: EnginePage, title: string): Promise<void> {
  await waitToSee(page, { text: title, within: 'ion-title, .screen-title' });
}

/** A key of the device store (localStorage), or null. */
export function readStore(page: EnginePage, key: string): Promise<string | null> {
  return page.evaluate((k: string) => localStorage.getItem(k), key);
}

export async function writeStore(page: EnginePage, key: string, value: string): Promise<void> {
  await page.evaluate((k: string, v: string) => localStorage.setItem(k, v), key, value);
}

/** Waits until a store key holds this value (the writes follow backend replies). */
export async function waitForStore(page: EnginePage, key: string, value: string | null) {
  await waitUntil(
    page,
    `the store's ${key} to be ${value}`,
    (k: string, v: string | null) => localStorage.getItem(k) === v,
    key,
    value,
  );
}

/** The theme the page body carries. */
export function theme(page: EnginePage): Promise<'light' | 'dark' | null> {
  return page.evaluate(() =>
    document.body.classList.contains('dark-theme')
      ? 'dark'
      : document.body.classList.contains('light-theme')
        ? 'light'
        : null,
  );
}

/** Waits until no toast shows (a toast at the top covers the header's buttons). */
export async function toastsGone(page: EnginePage): Promise<void> {
  await waitUntil(page, 'the toasts to go', () => !document.querySelector('ion-toast'));
}

/**
 * A screenshot for review, named after the engine, the screen and the theme, taken once one
 * screen shows at rest with nothing moving.
 */
export async function shoot(page: EnginePage, name: string): Promise<void> {
  mkdirSync(ENGINE_SHOTS_DIR, { recursive: true });
  await waitUntil(page, 'the screen to be at rest', () => {
    const pages = [...(document.querySelector('ion-nav')?.children ?? [])].filter(
      (el) => el.classList.contains('ion-page') && !el.classList.contains('ion-page-hidden'),
    );
    const moving = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    return pages.length === 1 && !pages[0].classList.contains('ion-page-invisible') && !moving;
  });
  // A sheet sliding in (the photo viewer): its animation lives in a shadow root, which not
  // every engine lists with the document's.
  await waitUntil(page, 'the sheets to stand still', async () => {
    const sheets = () =>
      [...document.querySelectorAll('ion-modal')].map((modal) =>
        JSON.stringify(modal.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect()),
      );
    const before = sheets().join();
    for (let frames = 0; frames < 3; frames++)
      await new Promise((resolve) => requestAnimationFrame(resolve));
    return sheets().join() === before;
  });
  const shade = (await theme(page)) ?? 'light';
  await page.screenshot(join(ENGINE_SHOTS_DIR, `${page.engine}-${name}-${shade}.png`));
}
