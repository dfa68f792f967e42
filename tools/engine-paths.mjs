// Where the other engines' programs are: WebKit (WebKitGTK's WebDriver and MiniBrowser, under a
// virtual X display) and Firefox ESR. Each lookup gives null when a program is missing; nothing
// here downloads a browser.
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The first of these files that can be run, or null.
 * @param {string[]} files
 */
function firstExecutable(files) {
  for (const file of files) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not there or not executable: try the next one
    }
  }
  return null;
}

/**
 * `names` in each directory of PATH, in PATH's order.
 * @param {...string} names
 */
function onPath(...names) {
  const files = [];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir) for (const name of names) files.push(join(dir, name));
  }
  return files;
}

/** MiniBrowser sits in WebKitGTK's library folder (webkit2gtk-4.1, webkitgtk-6.0), not on PATH. */
function miniBrowserCandidates() {
  const files = [];
  for (const lib of ['/usr/lib', '/usr/lib64', '/usr/libexec']) {
    /** @type {string[]} */
    let dirs = [];
    try {
      dirs = readdirSync(lib);
    } catch {
      continue;
    }
    for (const dir of dirs) {
      if (/^webkit(2)?gtk-/.test(dir)) files.push(join(lib, dir, 'MiniBrowser'));
      // Debian's multiarch folders: /usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser
      if (/-linux-gnu/.test(dir)) {
        try {
          for (const sub of readdirSync(join(lib, dir)))
            if (/^webkit(2)?gtk-/.test(sub)) files.push(join(lib, dir, sub, 'MiniBrowser'));
        } catch {
          // not a folder
        }
      }
    }
  }
  return files;
}

/**
 * WebKit's programs: WEBKIT_DRIVER_PATH / MINIBROWSER_PATH, else WebKitWebDriver on PATH and
 * MiniBrowser in WebKitGTK's library folder; null when either is missing.
 * @returns {{ driver: string, browser: string } | null}
 */
export function findWebKit() {
  const driver = firstExecutable([
    ...(process.env.WEBKIT_DRIVER_PATH ? [process.env.WEBKIT_DRIVER_PATH] : []),
    ...onPath('WebKitWebDriver'),
  ]);
  const browser = firstExecutable([
    ...(process.env.MINIBROWSER_PATH ? [process.env.MINIBROWSER_PATH] : []),
    ...miniBrowserCandidates(),
  ]);
  return driver && browser ? { driver, browser } : null;
}

/** The X server that WebKit runs under (no display on a CI machine), or null. */
export function findXvfb() {
  return firstExecutable(onPath('Xvfb'));
}

/** Firefox from FIREFOX_PATH or PATH (Debian's firefox-esr first), or null. */
export function findFirefox() {
  return firstExecutable([
    ...(process.env.FIREFOX_PATH ? [process.env.FIREFOX_PATH] : []),
    ...onPath('firefox-esr', 'firefox'),
  ]);
}
