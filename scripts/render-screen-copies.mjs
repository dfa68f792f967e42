// Renders the first screens of the built app in headless Chromium and writes their static copy
// (HTML and CSS) to src/first-paint/screen-copies.html, which every build puts into index.html
// (scripts/inline-screen-copies.mjs). The copy comes from the live screens, so their templates
// and styles stay the one source of it; run this after changing them:
//
//   npm run render:screen-copies        (builds the `local` app first)
//
// The file is committed, so that a build needs no browser; the end-to-end tests check that it
// still matches what the current screens render.
import { readFileSync, writeFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../tools/chromium-path.mjs';
import { stripScreenCopies } from './inline-screen-copies.mjs';

export const COPIES_FILE = fileURLToPath(
  new URL('../src/first-paint/screen-copies.html', import.meta.url),
);

/** Marks the copies' style sheet, which the hand-over removes with them (src/first-paint/screen-copy.ts). */
const RULES_ATTRIBUTE = 'data-screen-copy-rules';

/** The screens a start may show first, with the store that makes the app choose each. */
export const FIRST_SCREENS = [
  { choice: 'sign-in', element: 'page-home', store: {} },
  // The frame only: the feeds never answer here, so the boxes show their loading placeholders.
  { choice: 'dashboard', element: 'page-dashboard', store: { userLoginStatus: '1', loginId: '1' } },
];

/** Any origin will do: every request is answered from the build folder, none leaves the machine. */
const ORIGIN = 'http://127.0.0.1:9';
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Runs in the page: the live screen on top of the navigation container, drawn completely (the
 * same test as the hand-over's), with its fonts loaded.
 */
function screenDrawn(element) {
  const screen = document.querySelector(
    `app-root ion-nav > ${element}.ion-page:not(.ion-page-invisible)`,
  );
  if (!screen) return false;
  for (const el of screen.querySelectorAll('*')) {
    if (el.localName.startsWith('ion-') && !el.classList.contains('hydrated')) return false;
    if (el instanceof HTMLImageElement && !el.complete) return false;
  }
  return document.fonts.status === 'loaded';
}

/** How long the page must go without a change before the copy is taken. */
const QUIET_MS = 600;

/**
 * Runs in the page: resolves once nothing in the page has changed for `quietMs` and no
 * transition runs, so that what the start does next (the dashboard's loading indicator, which
 * marks the page's body) is in every copy or in none.
 */
function settled(quietMs) {
  return new Promise((/** @type {(value?: void) => void} */ done) => {
    let timer;
    const observer = new MutationObserver(() => restart());
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const moving = document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
        if (moving) return restart();
        observer.disconnect();
        done();
      }, quietMs);
    };
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    restart();
  });
}

/**
 * Runs in the page: the screen and its containers (Ionic's app and navigation elements) as
 * HTML, with open shadow roots as declarative ones, and the CSS rules that apply to it.
 * Ionic's elements are renamed (`copy-ion-*`, in the markup and in the rules' selectors), so
 * that Ionic never takes them over once it starts; ids get a prefix of their own, so that
 * they never clash with the live screen's.
 */
function serializeScreen({ element, choice, tagPrefix }) {
  const screen = document.querySelector(`app-root ion-nav > ${element}.ion-page`);
  if (!screen) throw new Error(`No ${element} screen is on show`);
  const chain = [];
  for (let el = screen.parentElement; el && el.localName !== 'app-root'; el = el.parentElement)
    chain.unshift(el);
  const idPrefix = `${tagPrefix}${choice}-`;
  const VOID = new Set([
    'area',
    'base',
    'br',
    'col',
    'embed',
    'hr',
    'img',
    'input',
    'link',
    'meta',
    'source',
    'track',
    'wbr',
  ]);
  const SKIPPED = new Set(['script', 'noscript', 'template']);
  const ID_LISTS = new Set([
    'for',
    'aria-labelledby',
    'aria-describedby',
    'aria-controls',
    'aria-owns',
    'aria-activedescendant',
    'list',
    'form',
  ]);
  const rename = (name) => (name.startsWith('ion-') ? tagPrefix + name : name);
  // A type selector `ion-x` (not part of a class, id, property or longer name).
  const renameSelector = (selector) =>
    selector.replace(
      /(^|[\s,>+~(])ion-([a-z][a-z-]*)(?![\w-])/g,
      (_, before, rest) => `${before}${tagPrefix}ion-${rest}`,
    );
  const escapeText = (text) =>
    text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const escapeAttr = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

  // Ids of the light tree (shadow roots keep theirs: they are scoped to their host).
  const ids = new Set();
  for (const el of [...chain, screen, ...screen.querySelectorAll('[id]')])
    if (el.id) ids.add(el.id);
  const renameId = (id) => (ids.has(id) ? idPrefix + id : id);
  function attributes(el, light) {
    let out = '';
    for (const { name, value } of el.attributes) {
      let text = value;
      if (light) {
        if (name === 'id') text = renameId(value);
        else if (ID_LISTS.has(name)) text = value.split(/\s+/).map(renameId).join(' ');
        else if ((name === 'href' || name === 'xlink:href') && value.startsWith('#'))
          text = `#${renameId(value.slice(1))}`;
        text = text.replace(/url\(#([^)]+)\)/g, (_, id) => `url(#${renameId(id)})`);
      }
      out += text === '' ? ` ${name}` : ` ${name}="${escapeAttr(text)}"`;
    }
    return out;
  }
  function rulesText(rules, keep) {
    let out = '';
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        if (keep(rule.selectorText))
          out += `${renameSelector(rule.selectorText)}{${rule.style.cssText}}`;
      } else if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
        const inner = rulesText(rule.cssRules, keep);
        const at = rule instanceof CSSMediaRule ? '@media' : '@supports';
        if (inner) out += `${at} ${rule.conditionText}{${inner}}`;
      } else {
        out += rule.cssText;
      }
    }
    return out;
  }
  // What a selector matches whatever the pointer, the focus or the text does: those states are
  // taken away before a rule is tested against the screen as it is now.
  const DYNAMIC =
    /::?(?:before|after|placeholder|selection|first-line|first-letter|marker|backdrop|-webkit-[\w-]+|-moz-[\w-]+)|:(?:hover|focus-visible|focus-within|focus|active|visited|target|checked|indeterminate|placeholder-shown|autofill)(?![\w-])/g;
  const stripDynamic = (selector) => selector.replace(DYNAMIC, '');
  // The top-level selectors of a list (commas inside :is(), :host() and the like stay).
  function selectorList(text) {
    const parts = [];
    let depth = 0;
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      if (text[i] === '(' || text[i] === '[') depth++;
      else if (text[i] === ')' || text[i] === ']') depth--;
      else if (text[i] === ',' && depth === 0) {
        parts.push(text.slice(start, i));
        start = i + 1;
      }
    }
    return [...parts, text.slice(start)].map((part) => part.trim());
  }
  // Whether a rule of a shadow root can apply to its host and what the root shows now: the
  // host's other looks (outline, clear, small, a colour) are left out of the copy.
  const appliesInShadow = (root) => (selectorText) =>
    selectorList(selectorText).some((selector) => {
      try {
        const host = root.host;
        let rest = stripDynamic(selector);
        for (const [whole, kind, inner] of [
          ...rest.matchAll(/::?(host-context|host|slotted)\(((?:[^()]|\([^()]*\))*)\)/g),
        ]) {
          const test = stripDynamic(inner).trim() || '*';
          if (kind === 'host' && !host.matches(test)) return false;
          if (kind === 'host-context' && !host.closest(test)) return false;
          if (kind === 'slotted' && ![...host.children].some((child) => child.matches(test)))
            return false;
          rest = rest.replace(whole, ' ');
        }
        rest = rest
          .replace(/:host(?![\w-])/g, ' ')
          .replace(/^[\s>+~]+|[\s>+~]+$/g, '')
          .trim();
        return rest === '' || !!root.querySelector(rest);
      } catch {
        return true;
      }
    });
  function shadowCss(root) {
    return root.adoptedStyleSheets
      .map((sheet) => rulesText(sheet.cssRules, appliesInShadow(root)))
      .join('');
  }
  // A tree walker sees the real children: Ionic's scoped components patch `childNodes` to show
  // only what was slotted into them, not what they drew.
  function children(parent, light) {
    const walker = document.createTreeWalker(
      parent,
      NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
    );
    let out = '';
    for (let node = walker.firstChild(); node; node = walker.nextSibling())
      out += serializeNode(node, light);
    return out;
  }
  function serializeNode(node, light) {
    if (node.nodeType === Node.TEXT_NODE) return escapeText(node.data);
    if (node.nodeType !== Node.ELEMENT_NODE) return '';
    const el = node;
    const name = el.localName;
    if (SKIPPED.has(name) || (name === 'style' && light)) return '';
    const tag = el.namespaceURI === 'http://www.w3.org/1999/xhtml' ? rename(name) : el.tagName;
    let out = `<${tag}${attributes(el, light)}>`;
    if (VOID.has(name)) return out;
    if (el.shadowRoot) {
      out += `<template shadowrootmode="open"><style>${shadowCss(el.shadowRoot)}</style>${children(el.shadowRoot, false)}</template>`;
    }
    return `${out}${children(el, light)}</${tag}>`;
  }
  let html = serializeNode(screen, true);
  for (const el of [...chain].reverse()) {
    const tag = rename(el.localName);
    const shadow = el.shadowRoot
      ? `<template shadowrootmode="open"><style>${shadowCss(el.shadowRoot)}</style>${children(el.shadowRoot, false)}</template>`
      : '';
    html = `<${tag}${attributes(el, true)}>${shadow}${html}</${tag}>`;
  }

  // The document's rules that apply to the screen, its containers, <body> or <html>.
  const targets = [
    document.documentElement,
    document.body,
    ...chain,
    screen,
    ...screen.querySelectorAll('*'),
  ];
  const applies = (selector) => {
    const base = selector.replace(DYNAMIC, '').trim();
    try {
      return targets.some((el) => el.matches(base || '*'));
    } catch {
      // A selector this browser cannot test is kept: keeping too much only costs bytes.
      return true;
    }
  };
  const css = [...document.styleSheets]
    .filter(
      (sheet) =>
        !(sheet.ownerNode instanceof Element && sheet.ownerNode.closest('[data-screen-copy]')),
    )
    .map((sheet) => rulesText(sheet.cssRules, applies))
    .join('');
  return { html, css };
}

/** Splits a style sheet's text into its top-level rules. */
function topLevelRules(css) {
  const rules = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < css.length; i++) {
    if (css[i] === '{') depth++;
    else if (css[i] === '}' && --depth === 0) {
      rules.push(css.slice(start, i + 1));
      start = i + 1;
    }
  }
  return rules;
}

/** A custom property's declaration inside a rule (`--name: value;`, the last one maybe without `;`). */
const PROPERTY_DECLARATION = /(--[\w-]+)\s*:\s*([^;{}]*);?/g;
const PROPERTY_USE = /var\(\s*(--[\w-]+)/g;

/**
 * The copies' CSS without the custom properties nothing in them reads: the theme and Ionic
 * declare every colour of the palette on :root, and a copy reads a few. A property counts as
 * read when a rule, the markup (its style attributes, its shadow roots' styles) or another read
 * property's value names it.
 */
export function withoutUnreadProperties(css, html) {
  const values = new Map();
  for (const [, name, value] of css.matchAll(PROPERTY_DECLARATION))
    values.set(name, [...(values.get(name) ?? []), value]);
  // What reads a property: the rules without their own property declarations (those count only
  // once their property is read), and the markup whole (its shadow roots' styles stay as they are).
  const readers = `${css.replace(PROPERTY_DECLARATION, '')}${html}`;
  const read = new Set();
  const pending = [...readers.matchAll(PROPERTY_USE)].map((m) => m[1]);
  while (pending.length) {
    const name = pending.pop();
    if (read.has(name)) continue;
    read.add(name);
    for (const value of values.get(name) ?? [])
      pending.push(...[...value.matchAll(PROPERTY_USE)].map((m) => m[1]));
  }
  return (
    css
      .replace(PROPERTY_DECLARATION, (declaration, name) => (read.has(name) ? declaration : ''))
      // A rule left with no declarations at all, then an at-rule left with no rules.
      .replace(/(^|[{}])[^{}@]+\{\s*\}/g, '$1')
      .replace(/@[^{}]+\{\s*\}/g, '')
  );
}

/** The copies of every first screen, as the one file the build inlines. */
export async function renderScreenCopies(wwwDir, { tagPrefix = 'copy-' } = {}) {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error(
      'No Chromium on PATH or in CHROMIUM_PATH: rendering the screen copies needs one',
    );
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
  const index = stripScreenCopies(readFileSync(join(wwwDir, 'index.html'), 'utf8'));
  try {
    const rendered = [];
    for (const screen of FIRST_SCREENS) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        colorScheme: 'light',
        serviceWorkers: 'block',
      });
      await context.route('**/*', async (route) => {
        const url = new URL(route.request().url());
        if (url.origin !== ORIGIN) return route.abort();
        // The backend never answers: the screens show what they show before any reply.
        if (url.pathname.includes('/index.php/')) return;
        const path = normalize(decodeURIComponent(url.pathname)).replace(/^\/+/, '');
        if (path === '' || path === 'index.html')
          return route.fulfill({ contentType: 'text/html', body: index });
        try {
          const body = readFileSync(join(wwwDir, path));
          return route.fulfill({
            contentType: TYPES[extname(path)] ?? 'application/octet-stream',
            body,
          });
        } catch {
          return route.fulfill({ status: 404, body: '' });
        }
      });
      await context.addInitScript((store) => {
        for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
      }, screen.store);
      // Run through tsx (the end-to-end tests), the functions sent into the page call esbuild's
      // `__name` helper, which the page does not have.
      await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
      const page = await context.newPage();
      await page.goto(`${ORIGIN}/`);
      await page.waitForFunction(screenDrawn, screen.element, { timeout: 20_000 });
      await page.evaluate(settled, QUIET_MS);
      rendered.push({
        ...screen,
        ...(await page.evaluate(serializeScreen, { ...screen, tagPrefix })),
      });
      await context.close();
    }
    // One style sheet for both copies: a rule both screens need is written once.
    const seen = new Set();
    const css = rendered
      .flatMap(({ css }) => topLevelRules(css))
      .filter((rule) => !seen.has(rule) && seen.add(rule))
      .join('');
    const copies = rendered
      .map(
        ({ choice, element, html }) =>
          `<div data-screen-copy="${choice}" data-screen-copy-of="${element}">${html}</div>`,
      )
      .join('\n');
    return `<!-- Generated by \`npm run render:screen-copies\` from the built app's first screens: do not edit. -->\n<style ${RULES_ATTRIBUTE}>${withoutUnreadProperties(css, copies)}</style>\n${copies}\n`;
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  renderScreenCopies(process.argv[2] ?? 'www').then((output) => {
    writeFileSync(COPIES_FILE, output);
    console.log(`screen copies: ${output.length} characters written to ${COPIES_FILE}`);
  });
}
