import { realpathSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

/** A folder's real path (symbolic links resolved), or its plain absolute path when it is missing. */
export function realFolder(folder: string): string {
  try {
    return realpathSync(resolve(folder));
  } catch {
    return resolve(folder);
  }
}

/**
 * Whether the file server may send `pathName` from the folder `root` (a real path). The path is
 * taken as the file server gets it, already decoded once, and never decoded again: it names a
 * regular file whose real path, every symbolic link followed, lies inside the folder, and no
 * segment of it starts with a dot (no dot files, no `..`).
 */
export function servableFile(root: string, pathName: string): boolean {
  if (pathName.includes('\0')) return false;
  if (pathName.split(/[/\\]/).some((segment) => segment.startsWith('.'))) return false;
  try {
    const real = realpathSync(join(root, pathName));
    return real.startsWith(root + sep) && statSync(real).isFile();
  } catch {
    // Missing: the not-found reply answers it.
    return false;
  }
}
