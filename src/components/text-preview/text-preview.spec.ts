/*
 * Checks the media stripping twice: `withoutMedia` alone on plain strings, then the pipe, which
 * sanitises first when there is media to take out. Results are compared as exact HTML, so markup
 * around a removed element must survive unchanged.
 */
import { TestBed } from '@angular/core/testing';
import { TextPreviewPipe, withoutMedia } from './text-preview';

describe('withoutMedia', () => {
  // Only the media elements go, so a paragraph that held nothing but a picture stays behind empty.
  // Upper-case tags match because the pattern ignores case and the HTML parser lower-cases element
  // names.
  it.each([
    ['a picture', '<p>A <b>b</b></p><p><img src="x.jpg" alt="x"></p>', '<p>A <b>b</b></p><p></p>'],
    [
      'a picture element with its sources',
      '<picture><source srcset="a.webp"><img src="a.jpg"></picture><p>t</p>',
      '<p>t</p>',
    ],
    [
      'a clip and a sound',
      '<video src="v.mp4" poster="p.jpg"></video><audio src="a.mp3"></audio>t',
      't',
    ],
    [
      'a frame and an object',
      '<iframe src="https://x.test"></iframe><object data="o.swf"></object><embed src="e.swf">t',
      't',
    ],
    ['upper-case tags', '<IMG SRC="x.jpg">t', 't'],
  ])('takes out %s', (_, html, preview) => {
    expect(withoutMedia(html)).toBe(preview);
  });

  // The pattern wants `<` directly before the name, so "imgur" in running text does not count and
  // the string is returned without being parsed.
  it.each([
    ['text only', '<p>Plain <a href="https://x.test">link</a></p>'],
    ['a word that only looks like a tag', '<p>imgur and videos</p>'],
    ['the empty text', ''],
  ])('leaves %s as it is', (_, html) => {
    expect(withoutMedia(html)).toBe(html);
  });
});

describe('TextPreviewPipe', () => {
  // The pipe calls `inject` in a field initialiser, so building it by hand needs an injection
  // context.
  const preview = (html: string) =>
    TestBed.runInInjectionContext(() => new TextPreviewPipe()).transform(html);

  it('sanitises markup with pictures before it looks into it, and takes the pictures out', () => {
    const shown = preview(
      '<p onclick="window.hacked = 1">Hi <img src="x.jpg" onerror="window.hacked = 1"></p><script>window.hacked = 1</script>',
    );
    // The sanitiser drops both handlers and the script with its content, then the picture is
    // removed; the space after "Hi" is text and stays.
    expect(shown).toBe('<p>Hi </p>');
  });

  it('passes markup without pictures as it is, for the binding to sanitise', () => {
    expect(preview('<p>Plain <b>text</b></p>')).toBe('<p>Plain <b>text</b></p>');
  });
});
