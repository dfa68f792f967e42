/** Performance mark set when the app starts on its later code (read by the start-up benchmark). */
export const LATER_CODE_MARK = 'app:later-code';

/** A file of the app's own code, next to index.html: a name without any path. */
const CODE_FILE = /^[\w.-]+\.js$/;

/**
 * The app's code that no start needs, as the build lists it in index.html: the screens shown
 * later, the overlays, and the parts of the UI framework it loads on first use (page
 * transitions among them). An index.html without the list gives none.
 */
export function laterCodeFiles(doc: Pick<Document, 'querySelector'>): string[] {
  const text = doc.querySelector('script[data-later-code]')?.textContent ?? '[]';
  try {
    const files: unknown = JSON.parse(text);
    return Array.isArray(files)
      ? files.filter((f): f is string => typeof f === 'string' && CODE_FILE.test(f))
      : [];
  } catch {
    return [];
  }
}

/**
 * Fetches a module (and what it imports) into the page without running it; the import that
 * later asks for it finds it there. Settles when the fetch has, rejecting when it failed.
 */
export function preloadModule(doc: Document, file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => reject(new Error(`${file} could not be fetched`)), {
      once: true,
    });
    doc.head.append(link);
  });
}
