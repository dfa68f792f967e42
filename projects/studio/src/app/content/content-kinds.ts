/** The kinds of content the studio edits, with the seed's own field names. */
export type ContentKindName =
  | 'news-categories'
  | 'news'
  | 'music-categories'
  | 'videos'
  | 'viral-categories'
  | 'viral-items'
  | 'slides';

export type FieldType =
  'text' | 'textarea' | 'rich' | 'category' | 'picture' | 'clip' | 'media' | 'date' | 'viral-type';

export interface ContentField {
  key: string;
  label: string;
  type: FieldType;
  /** Where the app shows a picture: the server cuts an upload to that frame. */
  place?: PicturePlace;
}

export type PicturePlace = 'news' | 'inset' | 'photo' | 'poster' | 'slide';

export interface ContentKind {
  kind: ContentKindName;
  /** The list's heading and the tab's text. */
  label: string;
  /** What one item is called in buttons ("Add a post"). */
  noun: string;
  /** The field that names an item in lists. */
  titleField: string;
  /** The kind whose items this kind's `category_id` names. */
  categoryKind?: ContentKindName;
  fields: ContentField[];
}

const CREATED_AT: ContentField = { key: 'created_at', label: 'Date', type: 'date' };
const CATEGORY: ContentField = { key: 'category_id', label: 'Category', type: 'category' };
const CATEGORY_NAME: ContentField = { key: 'category_name', label: 'Name', type: 'text' };

export const CONTENT_KINDS: readonly ContentKind[] = [
  {
    kind: 'news',
    label: 'News posts',
    noun: 'post',
    titleField: 'title',
    categoryKind: 'news-categories',
    fields: [
      { key: 'title', label: 'Title', type: 'text' },
      CATEGORY,
      { key: 'image', label: 'Picture', type: 'picture', place: 'news' },
      { key: 'description', label: 'Body', type: 'rich' },
      CREATED_AT,
    ],
  },
  {
    kind: 'news-categories',
    label: 'News categories',
    noun: 'news category',
    titleField: 'category_name',
    fields: [CATEGORY_NAME],
  },
  {
    kind: 'videos',
    label: 'Videos',
    noun: 'video',
    titleField: 'video_title',
    categoryKind: 'music-categories',
    fields: [
      { key: 'video_title', label: 'Title', type: 'text' },
      CATEGORY,
      { key: 'poster', label: 'Poster', type: 'picture', place: 'poster' },
      { key: 'video', label: 'Clip', type: 'clip' },
      { key: 'description', label: 'Description', type: 'rich' },
      CREATED_AT,
    ],
  },
  {
    kind: 'music-categories',
    label: 'Music categories',
    noun: 'music category',
    titleField: 'category_name',
    fields: [CATEGORY_NAME],
  },
  {
    kind: 'viral-items',
    label: 'Viral items',
    noun: 'viral item',
    titleField: 'description',
    categoryKind: 'viral-categories',
    fields: [
      CATEGORY,
      { key: 'type', label: 'Type', type: 'viral-type' },
      { key: 'file_name', label: 'Photo or clip', type: 'media', place: 'photo' },
      { key: 'description', label: 'Description', type: 'rich' },
      CREATED_AT,
    ],
  },
  {
    kind: 'viral-categories',
    label: 'Viral categories',
    noun: 'viral category',
    titleField: 'category_name',
    fields: [CATEGORY_NAME],
  },
  {
    kind: 'slides',
    label: 'Slides',
    noun: 'slide',
    titleField: 'slider_image',
    fields: [{ key: 'slider_image', label: 'Picture', type: 'picture', place: 'slide' }],
  },
];

export function contentKind(kind: string): ContentKind | undefined {
  return CONTENT_KINDS.find((entry) => entry.kind === kind);
}

/** A text to name an item by in a list: its title field with any markup taken out. */
export function itemTitle(kind: ContentKind, item: ContentItem): string {
  const value = String(item[kind.titleField] ?? '');
  const text = value
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > 80 ? `${text.slice(0, 79)}…` : text || `#${item.id}`;
}

export interface ContentItem {
  id: number;
  status: 'draft' | 'published';
  position: number;
  [field: string]: unknown;
}
