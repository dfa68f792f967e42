import { Pipe, type PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/** What a preview cut to a few lines never shows. */
const MEDIA = [
  'img',
  'picture',
  'video',
  'audio',
  'source',
  'track',
  'iframe',
  'object',
  'embed',
  'svg',
];
const HAS_MEDIA = new RegExp(`<(?:${MEDIA.join('|')})\\b`, 'i');

/**
 * HTML without its pictures, videos and frames. It is parsed in an inert document, which loads
 * nothing; give it sanitised HTML, so that no handler of hostile markup meets even that parse.
 */
export function withoutMedia(html: string): string {
  if (!HAS_MEDIA.test(html)) return html;
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  parsed.body.querySelectorAll(MEDIA.join(',')).forEach((element) => element.remove());
  return parsed.body.innerHTML;
}

/**
 * Backend HTML for a preview of a few lines of text: its pictures, videos and frames are taken
 * out. The preview would hide them anyway, but an <img> left in still downloads its picture, on
 * the screen that a start shows first. HTML with none of them passes as it is; the rest is
 * sanitised before it is looked into. Either way it is sanitised again where it is bound, as
 * any backend HTML.
 */
@Pipe({ name: 'textPreview' })
export class TextPreviewPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: string): string {
    if (!html || !HAS_MEDIA.test(html)) return html;
    return withoutMedia(this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '');
  }
}
