import { Pipe, type PipeTransform } from '@angular/core';

/** What a preview cut to a few lines never shows. */
const MEDIA = ['img', 'picture', 'video', 'audio', 'source', 'track', 'iframe', 'object', 'embed', 'svg'];
const HAS_MEDIA = new RegExp(`<(?:${MEDIA.join('|')})\\b`, 'i');

/**
 * Backend HTML for a preview of a few lines of text: its pictures, videos and frames are taken
 * out. The preview would hide them anyway, but an <img> left in still downloads its picture, on
 * the screen that a start shows first. The HTML is only parsed here, in an inert document that
 * loads nothing; it is sanitised where it is bound, as any backend HTML.
 */
export function textPreview(html: string): string {
  if (!html || !HAS_MEDIA.test(html)) return html;
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  parsed.body.querySelectorAll(MEDIA.join(',')).forEach((element) => element.remove());
  return parsed.body.innerHTML;
}

@Pipe({ name: 'textPreview' })
export class TextPreviewPipe implements PipeTransform {
  transform(html: string): string {
    return textPreview(html);
  }
}
