import sanitizeHtml from 'sanitize-html';

/** A picture of the media folder inside a body, as the seed's posts name them. */
const MEDIA_PICTURE = /^media\/[A-Za-z0-9][A-Za-z0-9._-]*\.(?:webp|jpe?g|png|gif)$/;

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'h2',
    'h3',
    'h4',
    'strong',
    'b',
    'em',
    'i',
    'u',
    'ul',
    'ol',
    'li',
    'blockquote',
    'a',
    'img',
  ],
  allowedAttributes: {
    a: ['href', 'target', 'rel'],
    img: ['src', 'alt', 'width', 'height'],
  },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: [] },
  allowProtocolRelative: false,
  // Scripts and styles go with what they hold; any other refused tag leaves its text.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object'],
  transformTags: {
    // A link that opens a new page gives that page no hold on the app's.
    a: (tagName, attribs) => ({
      tagName,
      attribs:
        attribs.target === '_blank'
          ? { ...attribs, rel: 'noopener' }
          : { ...attribs, target: '', rel: '' },
    }),
  },
  exclusiveFilter: (frame) => frame.tag === 'img' && !MEDIA_PICTURE.test(frame.attribs.src ?? ''),
};

/**
 * A post's body as it is stored: paragraphs, headings, emphasis, lists, quotes, links to http(s)
 * and mail addresses, and pictures of the media folder; no script, style, event handler or
 * other attribute survives.
 */
export function sanitisedBody(html: string): string {
  // Written as the app's own bodies are: `<img ...>` and `<br>`, no empty attribute.
  return sanitizeHtml(html, OPTIONS)
    .replace(/ (?:target|rel)=""/g, '')
    .replace(/ \/>/g, '>');
}
