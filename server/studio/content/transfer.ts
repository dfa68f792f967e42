import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseSeed, SeedError } from '../../storage/seed';
import {
  checkClip,
  isIsoMedia,
  MediaRefusal,
  type PictureInfo,
  pictureOf,
} from '../media/media-checks';
import type { MediaLog } from '../media/media-log';
import { mediaExists } from '../media/studio-media';
import type { MediaStore } from '../media/media-store';
import { checkedFields, MEDIA_NAME } from './content-fields';
import { type ContentFields, type ContentKind, KINDS } from './content-kinds';
import type { ContentStore } from './content-store';
import type { ContentTransaction } from './open-content-store';

/** The seed's content sections and the kinds they hold, categories before their items. */
export const SECTIONS: readonly (readonly [section: string, kind: ContentKind])[] = [
  ['newsCategories', 'news-categories'],
  ['musicCategories', 'music-categories'],
  ['viralCategories', 'viral-categories'],
  ['news', 'news'],
  ['videos', 'videos'],
  ['viralItems', 'viral-items'],
  ['slides', 'slides'],
];

/** The category kind of each kind of item. */
const CATEGORY_KIND: Partial<Record<ContentKind, ContentKind>> = {
  news: 'news-categories',
  videos: 'music-categories',
  'viral-items': 'viral-categories',
};

export interface TransferContext {
  content: ContentStore;
  /** Where uploads are kept (the media folder or a bucket). */
  media: MediaStore;
  /** What the studio has kept there. */
  log: MediaLog;
  /** The media folder, which holds the seed's own files whatever the store. */
  mediaDir: string;
  /** Runs an import's writes to the database as one transaction. */
  inOneTransaction: <T>(work: (transaction: ContentTransaction) => Promise<T>) => Promise<T>;
  now: number;
  print: (line: string) => void;
}

/** A file that cannot be imported: the message names the item and what is wrong. */
export class TransferError extends Error {}

/** The folder beside a content file that holds its media: `backup.json` → `backup.media`. */
export const mediaFolderOf = (file: string): string => `${file.replace(/\.json$/i, '')}.media`;

const NAME = new RegExp(MEDIA_NAME);

/** The media files an item names (a picture's JPEG beside its WebP too, where there is one). */
function mediaOf(kind: ContentKind, item: Record<string, unknown>): string[] {
  return Object.entries(KINDS[kind].fields)
    .filter(([, type]) => type === 'media')
    .map(([name]) => String(item[name]))
    .filter((name) => NAME.test(name))
    .flatMap((name) => (/\.webp$/.test(name) ? [name, name.replace(/\.webp$/, '.jpg')] : [name]));
}

async function readMedia(name: string, context: TransferContext): Promise<Buffer | undefined> {
  const local = join(context.mediaDir, name);
  if (existsSync(local)) return readFile(local);
  return context.media.get(name);
}

/**
 * Writes every item, drafts too, in the seed's format (in list order, each with its id and
 * status) to `file`, and the media files they name into the folder beside it.
 */
export async function exportContent(file: string, context: TransferContext): Promise<void> {
  const sections: Record<string, unknown[]> = {};
  const names = new Set<string>();
  for (const [section, kind] of SECTIONS) {
    const items = await context.content.list(kind);
    sections[section] = items.map(({ position: _position, ...item }) => item);
    for (const item of items) for (const name of mediaOf(kind, item)) names.add(name);
  }
  const folder = mediaFolderOf(file);
  await mkdir(folder, { recursive: true });
  let copied = 0;
  for (const name of names) {
    const bytes = await readMedia(name, context);
    // A JPEG beside a WebP is there only for the studio's own uploads.
    if (!bytes) {
      if (!name.endsWith('.jpg')) context.print(`The media file ${name} is missing; not exported.`);
      continue;
    }
    await writeFile(join(folder, name), bytes);
    copied++;
  }
  const ordered = Object.fromEntries(
    [
      'newsCategories',
      'news',
      'musicCategories',
      'videos',
      'viralCategories',
      'viralItems',
      'slides',
    ].map((section) => [section, sections[section]]),
  );
  await writeFile(file, `${JSON.stringify(ordered, null, 2)}\n`);
  const count = Object.values(sections).reduce((sum, list) => sum + list.length, 0);
  context.print(`Exported ${count} items to ${file} and ${copied} media files to ${folder}.`);
}

/** Checks a media file of an import by its bytes, as an upload is checked. */
async function checkMedia(
  name: string,
  bytes: Buffer,
): Promise<{ type: string; picture?: PictureInfo }> {
  if (name.endsWith('.mp4')) {
    checkClip(bytes);
    return { type: 'video/mp4' };
  }
  const picture = isIsoMedia(bytes) ? undefined : await pictureOf(bytes);
  if (!picture) throw new MediaRefusal(415, 'it is not a picture');
  return { type: `image/${picture.format}`, picture };
}

export interface ImportOutcome {
  added: number;
  updated: number;
  media: number;
}

/**
 * Adds and updates content from a file in the seed's format: an item with an id that exists is
 * changed, any other added (under its id when it has one); an item without a status is
 * published. Bodies are sanitised and fields checked as the studio's own forms are; players and
 * questions are left alone. The media files the items name come from the folder beside the
 * file (checked by their bytes) unless the server has them already.
 */
export async function importContent(
  file: string,
  context: TransferContext,
): Promise<ImportOutcome> {
  let json: unknown;
  try {
    json = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    throw new TransferError(`${file}: cannot read the file (${(error as Error).message})`);
  }
  let seed: Record<string, unknown[]>;
  try {
    seed = parseSeed(json, file) as unknown as Record<string, unknown[]>;
  } catch (error) {
    if (error instanceof SeedError) throw new TransferError(error.message);
    throw error;
  }
  for (const section of ['players', 'questions']) {
    if (seed[section].length > 0) context.print(`The ${section} in ${file} are left alone.`);
  }

  // Every item is checked before anything is written: a file with a mistake changes nothing.
  const plan: { kind: ContentKind; id: unknown; fields: ContentFields }[] = [];
  const categories = new Map<ContentKind, Set<number>>();
  for (const [section, kind] of SECTIONS) {
    const list = seed[section] as Record<string, unknown>[];
    if (section.endsWith('Categories')) {
      categories.set(kind, new Set(list.map((category) => Number(category.id))));
    }
    // Added items of the newest-first lists go to the head: the file's first ends up first.
    const order = KINDS[kind].newAt === 'first' ? [...list.keys()].reverse() : [...list.keys()];
    for (const index of order) {
      const { id, status = 'published', ...fields } = list[index];
      const where = `${section}[${index}]`;
      const checked = checkedFields(kind, { ...fields, status }, context.now);
      if ('error' in checked) throw new TransferError(`${file}: ${where}: ${checked.error}`);
      for (const [name, type] of Object.entries(KINDS[kind].fields)) {
        if (type === 'media' && !NAME.test(String(checked.fields[name]))) {
          throw new TransferError(`${file}: ${where}.${name} must name a file of the media folder`);
        }
      }
      const categoryKind = CATEGORY_KIND[kind];
      if (categoryKind) {
        const categoryId = Number(checked.fields.category_id);
        const known =
          (categoryId === 0 && KINDS[kind].noCategory) ||
          categories.get(categoryKind)?.has(categoryId) ||
          (await context.content.hasCategory(kind, categoryId));
        if (!known) throw new TransferError(`${file}: ${where}.category_id names no category`);
      }
      plan.push({ kind, id, fields: checked.fields });
    }
  }

  // The media the server lacks, read from the folder beside the file and checked, also first.
  const folder = mediaFolderOf(file);
  const names = new Set(plan.flatMap(({ kind, fields }) => mediaOf(kind, fields)));
  const incoming: { name: string; bytes: Buffer; type: string; picture?: PictureInfo }[] = [];
  const known: { name: string; bytes: number }[] = [];
  for (const name of names) {
    if (await mediaExists(context.mediaDir, context.log, name)) continue;
    // In the store already (a bucket other servers fill) but not yet known here.
    const stored = await context.media.get(name);
    if (stored) {
      known.push({ name, bytes: stored.length });
      continue;
    }
    const source = join(folder, name);
    if (!existsSync(source)) {
      if (!name.endsWith('.jpg')) {
        context.print(`The media file ${name} is in neither ${folder} nor the server's media.`);
      }
      continue;
    }
    const bytes = await readFile(source);
    try {
      incoming.push({ name, bytes, ...(await checkMedia(name, bytes)) });
    } catch (error) {
      if (!(error instanceof MediaRefusal)) throw error;
      throw new TransferError(`${source}: refused: ${error.message}`);
    }
  }

  // The files go to the store first: a file no item names yet is harmless, while an item that
  // named a file the store lacks would show broken. The database's writes are then one
  // transaction, so an import that fails half-way leaves no half of it behind.
  for (const { name, bytes, type } of incoming) await context.media.put(name, bytes, type);
  const outcome = await context.inOneTransaction(async ({ content, log }) => {
    const counts: ImportOutcome = { added: 0, updated: 0, media: 0 };
    for (const { name, bytes } of known) {
      const kind = name.endsWith('.mp4') ? 'clip' : 'picture';
      await log.add({ name, kind, width: null, height: null, bytes, createdAt: context.now });
    }
    for (const { name, bytes, picture } of incoming) {
      await log.add({
        name,
        kind: picture ? 'picture' : 'clip',
        width: picture?.width ?? null,
        height: picture?.height ?? null,
        bytes: bytes.length,
        createdAt: context.now,
      });
      counts.media++;
    }
    for (const { kind, id, fields } of plan) {
      if (typeof id === 'number') {
        const existed = (await content.find(kind, id)) !== undefined;
        await content.put(kind, id, fields);
        counts[existed ? 'updated' : 'added']++;
      } else {
        await content.create(kind, fields);
        counts.added++;
      }
    }
    return counts;
  });
  context.print(
    `Imported ${file}: ${outcome.added} items added, ${outcome.updated} updated, ${outcome.media} media files.`,
  );
  return outcome;
}
