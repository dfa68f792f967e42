import { CONTENT_ORDER } from '../../storage/shared-sql';

/** The kinds of content the studio edits, as its addresses name them. */
export const CONTENT_KINDS = [
  'news-categories',
  'news',
  'music-categories',
  'videos',
  'viral-categories',
  'viral-items',
  'slides',
] as const;

export type ContentKind = (typeof CONTENT_KINDS)[number];

export type ContentStatus = 'draft' | 'published';

type Table = keyof typeof CONTENT_ORDER;

/** What a field holds, which decides its check and how it is stored. */
export type FieldType = 'text' | 'html' | 'media' | 'category' | 'date' | 'viralType';

export interface KindShape {
  table: Table;
  /** The item's own fields besides `id`, `status` and `position`, as the seed names them. */
  fields: Readonly<Record<string, FieldType>>;
  /** The category table whose ids `category_id` names. */
  categories?: Table;
  /** The table of the items a category holds. */
  items?: Table;
  /** A new item goes first (the newest-first lists) or last. */
  newAt: 'first' | 'last';
  /** `category_id` may be 0: a post of the "latest" block only, in no category. */
  noCategory?: true;
  /** The audit log's name for the kind (`news.update`, `news:12`). */
  noun: string;
}

const category = (table: Table, items: Table, noun: string): KindShape => ({
  table,
  fields: { category_name: 'text' },
  items,
  newAt: 'last',
  noun,
});

export const KINDS: Readonly<Record<ContentKind, KindShape>> = {
  'news-categories': category('news_categories', 'news', 'news-category'),
  news: {
    table: 'news',
    fields: {
      category_id: 'category',
      title: 'text',
      image: 'media',
      description: 'html',
      created_at: 'date',
    },
    categories: 'news_categories',
    newAt: 'first',
    noCategory: true,
    noun: 'news',
  },
  'music-categories': category('music_categories', 'videos', 'music-category'),
  videos: {
    table: 'videos',
    fields: {
      category_id: 'category',
      video_title: 'text',
      poster: 'media',
      video: 'media',
      description: 'html',
      created_at: 'date',
    },
    categories: 'music_categories',
    newAt: 'first',
    noun: 'video',
  },
  'viral-categories': category('viral_categories', 'viral_items', 'viral-category'),
  'viral-items': {
    table: 'viral_items',
    fields: {
      category_id: 'category',
      type: 'viralType',
      file_name: 'media',
      description: 'html',
      created_at: 'date',
    },
    categories: 'viral_categories',
    newAt: 'first',
    noun: 'viral-item',
  },
  slides: { table: 'slides', fields: { slider_image: 'media' }, newAt: 'last', noun: 'slide' },
};

export const orderOf = (shape: KindShape): string => CONTENT_ORDER[shape.table];

/** An item as the studio's replies give it. */
export type ContentItem = { id: number; status: ContentStatus; position: number } & Record<
  string,
  string | number
>;

/** An item's own fields and status, checked, as they are stored. */
export type ContentFields = Record<string, string | number> & { status: ContentStatus };
