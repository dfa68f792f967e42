import { readFile } from 'node:fs/promises';
import { nameSkeleton } from '../accounts/user-names';

/**
 * The seed content: the catalogue a fresh database starts with. It lives in a JSON file that an
 * operator can replace (setting SEED_PATH); members use the names the replies use. Media members
 * (`image`, `poster`, `video`, `file_name`, `slider_image`) hold a file name under the media
 * folder or an absolute http(s) address. Missing sections count as empty.
 */
export interface SeedContent {
  newsCategories: SeedCategory[];
  news: SeedNews[];
  musicCategories: SeedCategory[];
  videos: SeedVideo[];
  viralCategories: SeedCategory[];
  viralItems: SeedViralItem[];
  slides: SeedSlide[];
  questions: SeedQuestion[];
  /** Leaderboard players: accounts without a password, each with a score. */
  players: SeedPlayer[];
}

/** A content item is published unless it says it is a draft. */
export type SeedStatus = 'draft' | 'published';

export interface SeedCategory {
  id: number;
  category_name: string;
  status?: SeedStatus;
}

export interface SeedNews {
  id?: number;
  /** 0 puts the post in the "Latest Celebrity News" block only. */
  category_id: number;
  title: string;
  image: string;
  description: string;
  created_at: string;
  status?: SeedStatus;
}

export interface SeedVideo {
  id?: number;
  category_id: number;
  video_title: string;
  poster: string;
  video: string;
  description: string;
  created_at: string;
  status?: SeedStatus;
}

export interface SeedViralItem {
  id?: number;
  category_id: number;
  type: string;
  file_name: string;
  description: string;
  created_at: string;
  status?: SeedStatus;
}

export interface SeedSlide {
  id?: number;
  slider_image: string;
  status?: SeedStatus;
}

export interface SeedQuestion {
  question: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  correct_answer: number;
  /** Ties the question to one date (YYYY-MM-DD); without it the question joins the bank. */
  date?: string;
}

export interface SeedPlayer {
  user_name: string;
  score: number;
}

export class SeedError extends Error {}

type Kind = 'text' | 'id' | 'categoryId' | 'answer' | 'score' | 'date' | 'status';
type Shape = Record<string, { kind: Kind; optional?: boolean }>;

const text = { kind: 'text' } as const;
/** Whether an item is a draft or published; published when the file does not say. */
const status = { kind: 'status', optional: true } as const;
const categoryShape: Shape = { id: { kind: 'id' }, category_name: text, status };
const sections: Record<keyof SeedContent, Shape> = {
  newsCategories: categoryShape,
  news: {
    id: { kind: 'id', optional: true },
    category_id: { kind: 'categoryId' },
    title: text,
    image: text,
    description: text,
    created_at: text,

    status,
  },
  musicCategories: categoryShape,
  videos: {
    id: { kind: 'id', optional: true },
    category_id: { kind: 'categoryId' },
    video_title: text,
    poster: text,
    video: text,
    description: text,
    created_at: text,

    status,
  },
  viralCategories: categoryShape,
  viralItems: {
    id: { kind: 'id', optional: true },
    category_id: { kind: 'categoryId' },
    type: text,
    file_name: text,
    description: text,
    created_at: text,

    status,
  },
  slides: { id: { kind: 'id', optional: true }, slider_image: text, status },
  questions: {
    question: text,
    option_a: text,
    option_b: text,
    option_c: text,
    option_d: text,
    correct_answer: { kind: 'answer' },
    date: { kind: 'date', optional: true },
  },
  players: { user_name: text, score: { kind: 'score' } },
};

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function acceptsValue(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'id':
      return Number.isSafeInteger(value) && (value as number) > 0;
    case 'categoryId':
      return Number.isSafeInteger(value) && (value as number) >= 0;
    case 'answer':
      return value === 1 || value === 2 || value === 3 || value === 4;
    case 'score':
      return Number.isSafeInteger(value);
    case 'date':
      return typeof value === 'string' && DATE.test(value);
    case 'status':
      return value === 'draft' || value === 'published';
  }
}

const expected: Record<Kind, string> = {
  text: 'a text',
  id: 'a whole number above 0',
  categoryId: 'a whole number, 0 or above',
  answer: '1, 2, 3 or 4',
  score: 'a whole number',
  date: 'a date of the form YYYY-MM-DD',
  status: '"draft" or "published"',
};

/** Checks parsed JSON against the seed format; throws a SeedError that names the bad member. */
export function parseSeed(value: unknown, source = 'seed'): SeedContent {
  const fail = (where: string, problem: string): never => {
    throw new SeedError(`${source}: ${where} ${problem}`);
  };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail('the content', 'must be a JSON object');
  }
  const raw = value as Record<string, unknown>;
  for (const key of Object.keys(raw)) {
    if (!Object.hasOwn(sections, key)) fail(`"${key}"`, 'is not a known section');
  }
  const content = {} as Record<string, unknown[]>;
  for (const [section, shape] of Object.entries(sections)) {
    const list = raw[section] ?? [];
    if (!Array.isArray(list)) fail(section, 'must be a list');
    (list as unknown[]).forEach((item, index) => {
      const where = `${section}[${index}]`;
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        fail(where, 'must be an object');
      }
      const record = item as Record<string, unknown>;
      for (const key of Object.keys(record)) {
        if (!Object.hasOwn(shape, key)) fail(`${where}.${key}`, 'is not a known member');
      }
      for (const [member, rule] of Object.entries(shape)) {
        const memberValue = record[member];
        if (memberValue === undefined && rule.optional) continue;
        if (!acceptsValue(rule.kind, memberValue)) {
          fail(`${where}.${member}`, `must be ${expected[rule.kind]}`);
        }
      }
    });
    content[section] = list as unknown[];
  }
  for (const [section, list] of Object.entries(content)) {
    const ids = new Set<unknown>();
    for (const record of list as { id?: number }[]) {
      if (record.id === undefined) continue;
      if (ids.has(record.id)) fail(section, `repeats the id ${record.id}`);
      ids.add(record.id);
    }
  }
  const names = new Set<string>();
  for (const player of content['players'] as SeedPlayer[]) {
    const key = nameSkeleton(player.user_name);
    if (player.user_name.trim() === '') fail('players', 'has an empty user_name');
    if (names.has(key)) fail('players', `repeats the user_name "${player.user_name}"`);
    names.add(key);
  }
  return content as unknown as SeedContent;
}

export async function loadSeedFile(path: string): Promise<SeedContent> {
  let json: unknown;
  try {
    json = JSON.parse(await readFile(path, 'utf8'));
  } catch (error) {
    throw new SeedError(`${path}: cannot read the seed file (${(error as Error).message})`);
  }
  return parseSeed(json, path);
}
