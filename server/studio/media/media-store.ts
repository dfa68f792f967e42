import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Where uploaded media files are kept: the local media folder, or a bucket all servers share. */
export interface MediaStore {
  /** Writes a new file; `name` is one of the studio's own (see `mediaName`). */
  put(name: string, bytes: Buffer, contentType: string): Promise<void>;
  /** A file's bytes; undefined when the store has none of that name. */
  get(name: string): Promise<Buffer | undefined>;
}

/** A media name of the studio's own: random, never from the request. */
export const mediaName = (extension: 'webp' | 'jpg' | 'mp4', base?: string): string =>
  `${base ?? `studio-${randomBytes(12).toString('hex')}`}.${extension}`;

/** The base of a name `mediaName` made, for the JPEG beside a WebP picture. */
export const baseOf = (name: string): string => name.replace(/\.[a-z0-9]+$/, '');

export class LocalMediaStore implements MediaStore {
  constructor(private readonly dir: string) {}

  async put(name: string, bytes: Buffer, _contentType?: string): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    // `wx`: never over a file that is there already.
    await writeFile(join(this.dir, name), bytes, { flag: 'wx', mode: 0o644 });
  }

  async get(name: string): Promise<Buffer | undefined> {
    try {
      return await readFile(join(this.dir, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }
}
