import { Injectable, inject } from '@angular/core';
import { ScreenHistoryPort } from '../../platform/screen-history';
import { NavObserver, NavParams, Navigation, PageRef } from '../navigation/navigation';

/** One screen as an entry of the history keeps it: its name and its serialisable parameters. */
export interface KeptScreen {
  readonly name: string;
  readonly params?: NavParams;
}

/** What the app tells the history about its screens (the history names no screen itself). */
export interface ScreenTable {
  /** The screen a loader opens, as an entry keeps it; one the table lacks is named `''`. */
  screenOf(page: PageRef, params?: NavParams): KeptScreen;
  /** The loader of a kept screen, when what was kept is enough to open it again now. */
  reopen(screen: KeptScreen): PageRef | undefined;
  /** The first screen a start shows, given the one the history kept (if any). */
  root(kept: KeptScreen | undefined): KeptScreen;
  /** The screen's part of the address (`''` for none). */
  path(screen: KeptScreen): string;
}

/** An entry's state: the app's stack, root first, and how many of the app's entries lie behind. */
interface KeptStack {
  readonly orvelta: readonly KeptScreen[];
  readonly behind: number;
}

function keptStack(state: unknown): KeptStack | null {
  const kept = state as Partial<KeptStack> | null;
  return kept && Array.isArray(kept.orvelta) && kept.orvelta.length > 0
    ? { orvelta: kept.orvelta, behind: typeof kept.behind === 'number' ? kept.behind : 0 }
    : null;
}

function sameScreen(a: KeptScreen, b: KeptScreen): boolean {
  return a.name === b.name && JSON.stringify(a.params) === JSON.stringify(b.params);
}

/** How many screens from the root the two stacks share. */
function shared(a: readonly KeptScreen[], b: readonly KeptScreen[]): number {
  let i = 0;
  while (i < a.length && i < b.length && sameScreen(a[i], b[i])) i++;
  return i;
}

/**
 * Keeps the browser's history in step with the navigation stack: each push adds an entry, a pop
 * made in the app goes one entry back, a new root rewrites the current entry. The browser's back
 * and forward bring the stack to the entry they reach, a screen at a time, pushed again from the
 * parameters the entry kept (no gate runs for them). A reload opens the kept stack again where
 * its screens allow it.
 *
 * The app's own back goes through the browser (`back`, answered later by a move): writes asked
 * for meanwhile wait for that answer, so they land on the entry they belong to.
 */
@Injectable({ providedIn: 'root' })
export class ScreenHistory implements NavObserver {
  private readonly port = inject(ScreenHistoryPort);
  private readonly navigation = inject(Navigation);
  private table: ScreenTable | null = null;
  /** The app's stack, root first. */
  private stack: KeptScreen[] = [];
  private behind = 0;
  /** The stack of the entry the browser moved to, while the app is brought to it. */
  private target: readonly KeptScreen[] | null = null;
  private following: Promise<void> | null = null;
  /** Backs asked of the browser and not yet answered, and the writes waiting for them. */
  private backs = 0;
  private readonly waiting: (() => void)[] = [];

  /**
   * The stack a start opens: the root, and over it the kept screens that can open again, as long
   * as the top one can; otherwise the root alone.
   */
  reopened(table: ScreenTable): KeptScreen[] {
    const kept = keptStack(this.port.opened());
    const root = table.root(kept?.orvelta[0]);
    if (!kept || !sameScreen(kept.orvelta[0], root)) return [root];
    const over = kept.orvelta.slice(1).filter((screen) => table.reopen(screen));
    return over.length > 0 && over.at(-1) === kept.orvelta.at(-1) ? [root, ...over] : [root];
  }

  /**
   * Starts keeping the history, the root of `stack` on screen: pushes the screens over it again
   * and writes the stack into the current entry. Settles once they are shown.
   */
  async start(table: ScreenTable, stack: readonly KeptScreen[]): Promise<void> {
    this.table = table;
    this.behind = keptStack(this.port.opened())?.behind ?? 0;
    this.stack = stack.slice(0, 1);
    await this.follow(stack);
    this.write('replace');
    this.port.listen((state) => this.moved(state));
    this.navigation.observe(this);
  }

  pushed(page: PageRef, params?: NavParams): void {
    this.target = null;
    this.stack.push(this.screenTable().screenOf(page, params));
    this.write('push');
  }

  popped(): void {
    this.target = null;
    if (this.stack.length < 2) return;
    this.stack.pop();
    if (this.behind === 0) {
      this.write('replace');
      return;
    }
    this.behind--;
    this.inOrder(() => {
      this.backs++;
      this.port.back();
    });
  }

  /**
   * A new root of the same sign-in state (the sign-up form from the sign-in screen) is a new
   * entry, so that back brings the first one again; after a sign-in or a sign-out, or to the
   * same root again, it rewrites the entry.
   */
  rootSet(page: PageRef, params?: NavParams): void {
    this.target = null;
    const before = this.stack[0];
    const root = this.screenTable().screenOf(page, params);
    this.stack = [root];
    const kept = before !== undefined && before.name !== root.name && this.reopensAsRoot(before);
    this.write(kept ? 'push' : 'replace');
  }

  private moved(state: unknown): void {
    if (this.backs > 0) {
      this.backs--;
      this.flush();
      return;
    }
    const kept = keptStack(state);
    this.behind = kept?.behind ?? 0;
    // An entry of the other sign-in state (before a sign-in or a sign-out) is not reopened: it
    // shows this stack instead.
    if (!kept || !this.reopensAsRoot(kept.orvelta[0])) {
      this.write('replace');
      return;
    }
    this.target = kept.orvelta;
    this.following ??= this.follow().finally(() => (this.following = null));
  }

  /** Brings the stack to `target` (or to the one the browser moved to) a step at a time. */
  private async follow(target: readonly KeptScreen[] | null = null): Promise<void> {
    if (target) this.target = target;
    const table = this.screenTable();
    for (;;) {
      // A step of the app's under way (a screen's code loading) lands first, and is heard first.
      await this.navigation.canGoBack();
      const goal = this.target;
      if (!goal) return;
      const same = shared(this.stack, goal);
      if (same === 0) {
        const page = this.reopensAsRoot(goal[0]) ? table.reopen(goal[0]) : undefined;
        if (!page) break;
        const before = this.stack;
        this.stack = [goal[0]];
        try {
          await this.navigation.setRoot(page, goal[0].params, true);
          continue;
        } catch {
          this.stack = before;
          break;
        }
      }
      if (this.stack.length > same && this.stack.length > 1) {
        this.stack.pop();
        await this.navigation.pop(true);
        continue;
      }
      const next = goal[same];
      const page = next && this.stack.length === same ? table.reopen(next) : undefined;
      if (!page) break;
      this.stack.push(next);
      try {
        await this.navigation.push(page, next.params, { fromHistory: true });
        continue;
      } catch {
        this.stack.pop();
        break;
      }
    }
    // The entry says what is on screen, also where a screen could not be opened again.
    if (this.target && shared(this.stack, this.target) !== this.target.length)
      this.write('replace');
    this.target = null;
  }

  /** Whether a start would show this screen first now. */
  private reopensAsRoot(screen: KeptScreen): boolean {
    return sameScreen(this.screenTable().root(screen), screen);
  }

  private write(how: 'push' | 'replace'): void {
    if (how === 'push') this.behind++;
    const state: KeptStack = { orvelta: [...this.stack], behind: this.behind };
    const path = this.screenTable().path(this.stack[this.stack.length - 1]);
    this.inOrder(() =>
      how === 'push' ? this.port.push(state, path) : this.port.replace(state, path),
    );
  }

  private inOrder(step: () => void): void {
    this.waiting.push(step);
    this.flush();
  }

  private flush(): void {
    while (this.backs === 0 && this.waiting.length > 0) this.waiting.shift()?.();
  }

  private screenTable(): ScreenTable {
    if (!this.table) throw new Error('The screen history has not started');
    return this.table;
  }
}
