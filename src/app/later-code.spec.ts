/*
 * Checks how the list of later code files is read out of the page and how one such file is
 * preloaded. Both work on a detached document built by `documentWith`, so the test page stays
 * untouched.
 */
import { laterCodeFiles, preloadModule } from './later-code';

/**
 * Null leaves the script element out; any string becomes its raw text, valid JSON or not.
 */
function documentWith(list: string | null): Document {
  const doc = document.implementation.createHTMLDocument('app');
  if (list !== null) {
    const script = doc.createElement('script');
    script.type = 'application/json';
    script.setAttribute('data-later-code', '');
    script.textContent = list;
    doc.head.append(script);
  }
  return doc;
}

describe('laterCodeFiles', () => {
  // The last row mixes entries: 3 is not a string, the paths and addresses contain characters the
  // name pattern refuses, and "styles.css" has the wrong ending, which leaves "ok-1.js".
  it.each([
    ['the listed files', '["home-H1.js","chunk-b.js"]', ['home-H1.js', 'chunk-b.js']],
    ['no list', null, []],
    ['a list that is not JSON', '["home-H1.js"', []],
    ['JSON that is not a list', '{"home":"home-H1.js"}', []],
    [
      'only plain names of code files',
      '["ok-1.js", 3, "../up.js", "https://cdn.example/x.js", "dir/x.js", "styles.css", "javascript:alert(1)"]',
      ['ok-1.js'],
    ],
  ])('gives %s', (_, list, files) => {
    expect(laterCodeFiles(documentWith(list))).toEqual(files);
  });
});

describe('preloadModule', () => {
  it.each([
    ['resolves once the file has come', 'load', 'resolved'],
    ['rejects when it could not be fetched', 'error', 'rejected'],
  ])('adds a modulepreload link and %s', async (_, outcome, settled) => {
    const doc = documentWith(null);
    // The link is added synchronously, so it can be queried at once, and the test fires its event
    // by hand.
    const preloaded = preloadModule(doc, 'home-H1.js').then(
      () => 'resolved',
      () => 'rejected',
    );
    const link = doc.head.querySelector('link')!;
    expect([link.rel, link.getAttribute('href')]).toEqual(['modulepreload', 'home-H1.js']);
    link.dispatchEvent(new Event(outcome));
    await expect(preloaded).resolves.toBe(settled);
  });
});
