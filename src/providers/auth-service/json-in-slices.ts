/**
 * JSON.parse for replies of many megabytes without one long task. A catalogue of 20,000 posts
 * is a reply of over 20 MB, which JSON.parse reads in a quarter of a second on a slow phone,
 * during which the screen cannot even be tapped. Here the text is read in slices of a few
 * milliseconds, with a turn for the browser between them: the long lists (the reply itself, or
 * a member of the reply's object) are cut between their elements and each run of elements is
 * parsed by JSON.parse; the rest of the reply is parsed around them. What comes out is what
 * JSON.parse gives, and a text that JSON.parse refuses is refused (with a SyntaxError).
 */

/** Texts shorter than this are parsed at once: that takes a few milliseconds. */
export const SLICED_PARSE_FROM = 1 << 20;
/** Characters parsed by one JSON.parse call of a long list. */
const RUN_CHARS = 1 << 17;
/** Time one slice may take before the browser gets its turn. */
const SLICE_MS = 8;

/** A turn for the browser: the rest runs in a task of its own, after input and rendering. */
export type Yielder = () => Promise<void>;

export async function parseJsonInSlices(
  text: string,
  yieldToBrowser: Yielder = nextTask,
  sliceFrom = SLICED_PARSE_FROM,
): Promise<unknown> {
  if (text.length < sliceFrom) return JSON.parse(text);
  const scan = new ListScan(text);
  let deadline = performance.now() + SLICE_MS;
  const turn = async (): Promise<void> => {
    if (performance.now() < deadline) return;
    await yieldToBrowser();
    deadline = performance.now() + SLICE_MS;
  };
  while (!scan.step(4096)) await turn();
  const lists: unknown[][] = [];
  for (const list of scan.lists) {
    const elements: unknown[] = [];
    // Runs of whole elements with the commas between them, read as one array each.
    for (let first = 0; first < list.ends.length;) {
      const from = list.starts[first];
      let last = first;
      while (last + 1 < list.ends.length && list.ends[last + 1] - from <= RUN_CHARS) last++;
      const run = JSON.parse(`[${text.slice(from, list.ends[last])}]`) as unknown[];
      for (const element of run) elements.push(element);
      first = last + 1;
      await turn();
    }
    lists.push(elements);
  }
  return scan.assemble(lists);
}

/** Resolves in a later task, after the browser has had its turn (no timer is left behind). */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

interface ListSpan {
  /** Position of the list's "[" and of its "]". */
  open: number;
  close: number;
  /** The member's name as its JSON text, when the list is a member of the top object. */
  key?: string;
  /** Where each element's text begins (after "[" or a comma) and ends (at a comma or "]"). */
  starts: number[];
  ends: number[];
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * One pass over the text that finds the lists worth slicing: the top value when it is a list,
 * or the members of the top object that are lists. Strings are skipped with indexOf, so the pass
 * costs little beside the parse. The text between the lists is left for JSON.parse to check.
 */
class ListScan {
  readonly lists: ListSpan[] = [];
  private position = 0;
  private depth = 0;
  private topIsObject = false;
  private current?: ListSpan;
  /** The last string read at depth 1 in the top object: a member's name, when ":" follows. */
  private lastKey?: string;
  private pendingKey?: string;
  private readonly keys = new Set<string>();
  private duplicateKeys = false;

  constructor(private readonly text: string) {}

  /** Reads up to `budget` structural characters; answers whether the text has been read. */
  step(budget: number): boolean {
    const { text } = this;
    let i = this.position;
    for (let n = 0; n < budget && i < text.length; n++) {
      const code = text.charCodeAt(i);
      if (code === QUOTE) {
        const end = this.stringEnd(i);
        if (this.topIsObject && this.depth === 1) this.lastKey = text.slice(i, end + 1);
        i = end + 1;
        continue;
      }
      switch (code) {
        case 0x3a: // ":" after a member's name
          if (this.topIsObject && this.depth === 1) {
            this.pendingKey = this.lastKey;
            if (this.pendingKey !== undefined) {
              if (this.keys.has(this.pendingKey)) this.duplicateKeys = true;
              this.keys.add(this.pendingKey);
            }
          }
          break;
        case 0x7b: // "{"
          if (this.depth === 0) this.topIsObject = true;
          this.depth++;
          break;
        case 0x5b: // "["
          if (this.depth === 0 || (this.depth === 1 && this.topIsObject)) {
            this.current = {
              open: i,
              close: -1,
              key: this.depth === 1 ? this.pendingKey : undefined,
              starts: [],
              ends: [],
            };
            this.current.starts.push(i + 1);
          }
          this.depth++;
          break;
        case 0x2c: // ","
          if (this.current && this.depth === (this.topIsObject ? 2 : 1)) {
            this.current.ends.push(i);
            this.current.starts.push(i + 1);
          }
          break;
        case 0x5d: // "]"
        case 0x7d: // "}"
          this.depth--;
          if (code === 0x5d && this.current && this.depth === (this.topIsObject ? 1 : 0)) {
            this.close(i);
          }
          break;
      }
      i++;
    }
    this.position = i;
    if (i < text.length) return false;
    if (this.depth !== 0) throw new SyntaxError('Unexpected end of JSON input');
    return true;
  }

  /** The whole value: the text around the lists, parsed with each list in its place. */
  assemble(lists: unknown[][]): unknown {
    const spans = this.lists;
    if (!this.topIsObject) {
      // The top list: nothing but blanks may stand around it.
      const outside =
        this.text.slice(0, spans[0]?.open ?? 0) + this.text.slice((spans[0]?.close ?? -1) + 1);
      if (spans.length !== 1 || outside.trim() !== '') return JSON.parse(this.text);
      return lists[0];
    }
    // A name given twice: JSON.parse keeps the last value, which it decides best itself.
    if (this.duplicateKeys || spans.some((s) => s.key === undefined)) return JSON.parse(this.text);
    let shell = '';
    let from = 0;
    for (const span of spans) {
      shell += `${this.text.slice(from, span.open)}[]`;
      from = span.close + 1;
    }
    shell += this.text.slice(from);
    const value = JSON.parse(shell) as Record<string, unknown>;
    spans.forEach((span, k) => {
      value[JSON.parse(span.key!) as string] = lists[k];
    });
    return value;
  }

  private close(at: number): void {
    const span = this.current!;
    span.close = at;
    span.ends.push(at);
    // "[]" and "[ ]" hold no element; anything else is elements for JSON.parse to judge.
    if (span.starts.length === 1 && this.text.slice(span.starts[0], at).trim() === '') {
      span.starts.length = 0;
      span.ends.length = 0;
    }
    this.lists.push(span);
    this.current = undefined;
  }

  /** Position of the quote that closes the string opened at `open`. */
  private stringEnd(open: number): number {
    const { text } = this;
    let at = open;
    for (;;) {
      at = text.indexOf('"', at + 1);
      if (at < 0) throw new SyntaxError('Unterminated string in JSON');
      let backslashes = 0;
      for (let k = at - 1; text.charCodeAt(k) === BACKSLASH; k--) backslashes++;
      if (backslashes % 2 === 0) return at;
    }
  }
}
