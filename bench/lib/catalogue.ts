import { readFileSync } from 'node:fs';
import { DEFAULT_SEED_PATH } from '../../server/http/app';
import { parseSeed, type SeedContent } from '../../server/storage/seed';

/**
 * The unit of catalogue growth: per kind (news, music videos, viral items) 200 records in 2
 * categories, built from the demo seed's records. At 100 units that is 20,000 news posts in 200
 * categories, and as many videos and viral items.
 */
export const UNIT = { categories: 2, items: 200 } as const;

function demo(): SeedContent {
  return parseSeed(JSON.parse(readFileSync(DEFAULT_SEED_PATH, 'utf8')), DEFAULT_SEED_PATH);
}

/** "YYYY-MM-DD HH:MM:SS", k minutes before a fixed moment: newest first by position. */
function stamp(k: number): string {
  const date = new Date(Date.UTC(2025, 5, 30, 12, 0, 0) - k * 60_000);
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** The demo seed grown to `scale` units; slides, questions and players stay the demo's. */
export function scaledCatalogue(scale: number): SeedContent {
  const base = demo();
  const categoryCount = UNIT.categories * scale;
  const itemCount = UNIT.items * scale;
  const categories = (kind: string) =>
    Array.from({ length: categoryCount }, (_, i) => ({
      id: i + 1,
      category_name: `${kind} Category ${i + 1}`,
    }));
  const pick = <T>(list: readonly T[], k: number): T => list[k % list.length];
  return {
    ...base,
    newsCategories: categories('News'),
    // Category 0 is the "Latest Celebrity News" block; it gets its share like the others.
    news: Array.from({ length: itemCount }, (_, k) => {
      const post = pick(base.news, k);
      return {
        ...post,
        id: k + 1,
        category_id: k % (categoryCount + 1),
        title: `News post ${k + 1}: ${post.title}`,
        created_at: stamp(k),
      };
    }),
    musicCategories: categories('Music'),
    videos: Array.from({ length: itemCount }, (_, k) => {
      const video = pick(base.videos, k);
      return {
        ...video,
        id: k + 1,
        category_id: 1 + (k % categoryCount),
        video_title: `Video ${k + 1}: ${video.video_title}`,
        created_at: stamp(k),
      };
    }),
    viralCategories: categories('Viral'),
    viralItems: Array.from({ length: itemCount }, (_, k) => {
      const item = pick(base.viralItems, k);
      return {
        ...item,
        id: k + 1,
        category_id: 1 + (k % categoryCount),
        description: `<p>Viral item ${k + 1}.</p>${item.description}`,
        created_at: stamp(k),
      };
    }),
  };
}
