import { sanitisedBody } from './post-html';
import {
  type ContentFields,
  type ContentItem,
  type ContentKind,
  type FieldType,
  KINDS,
} from './content-kinds';

/** A media name as uploads and the seed give them: a file of the media folder, no path. */
export const MEDIA_NAME = '^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$';
const PICTURE = /\.(?:webp|jpe?g|png|gif)$/i;
const CLIP = /\.mp4$/i;
const RECORD_DATE = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$';

const FIELD_SCHEMAS: Record<FieldType, object> = {
  text: { type: 'string', minLength: 1, maxLength: 300 },
  html: { type: 'string', maxLength: 200_000 },
  media: { type: 'string', pattern: MEDIA_NAME },
  category: { type: 'integer', minimum: 0, maximum: 2_147_483_647 },
  date: { type: 'string', pattern: RECORD_DATE },
  viralType: { type: 'string', enum: ['image', 'video'] },
};

const STATUS = { type: 'string', enum: ['draft', 'published'] };

/**
 * The body of a new item (`partial` false: every field but the date and the status, which
 * default to now and draft) or of a change (`partial`: any of them, and the item's `id` and
 * `position`, which a change leaves alone).
 */
export function itemBodySchema(kind: ContentKind, partial: boolean): object {
  const fields = KINDS[kind].fields;
  return {
    type: 'object',
    additionalProperties: false,
    properties: {
      ...Object.fromEntries(
        Object.entries(fields).map(([name, type]) => [name, FIELD_SCHEMAS[type]]),
      ),
      status: STATUS,
      // An item sent back as it was read may carry these; its place and id stay as they are.
      ...(partial && {
        id: { type: 'integer' },
        position: { type: 'integer' },
      }),
    },
    required: partial
      ? []
      : Object.entries(fields)
          .filter(([, type]) => type !== 'date')
          .map(([name]) => name),
  };
}

/** The record date of a time, in UTC. */
export const recordDate = (time: number): string =>
  new Date(time).toISOString().slice(0, 19).replace('T', ' ');

/** Why a media field's file cannot be what the field shows; undefined when it can. */
function wrongMedia(
  name: string,
  value: string,
  fields: Record<string, unknown>,
): string | undefined {
  const clip = name === 'video' || (name === 'file_name' && fields.type === 'video');
  if (clip && !CLIP.test(value)) return `The field "${name}" must name a clip (an MP4 file).`;
  if (!clip && !PICTURE.test(value)) return `The field "${name}" must name a picture.`;
  return undefined;
}

export type Checked = { fields: ContentFields } | { error: string };

/**
 * An item's fields as they are stored: a change laid over the item as it was, the body
 * sanitised, the date now when not given, and each media field naming the right kind of file.
 * The category is checked by the caller (it needs the database).
 */
export function checkedFields(
  kind: ContentKind,
  body: Record<string, unknown>,
  now: number,
  before?: ContentItem,
): Checked {
  const shape = KINDS[kind].fields;
  const merged: Record<string, unknown> = { status: 'draft', ...before, ...body };
  const fields: Record<string, string | number> = { status: merged.status as string };
  for (const [name, type] of Object.entries(shape)) {
    let value = merged[name];
    if (type === 'date' && value === undefined) value = recordDate(now);
    if (type === 'html') value = sanitisedBody(String(value ?? ''));
    if (type === 'media') {
      const wrong = wrongMedia(name, String(value), merged);
      if (wrong) return { error: wrong };
    }
    fields[name] = value as string | number;
  }
  return { fields: fields as ContentFields };
}
