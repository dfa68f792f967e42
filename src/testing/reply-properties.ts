import { ErrorHandler, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { Pages } from '../pages/page-loaders';
import { PlatformFakes, providePlatformFakes } from '../platform/testing/platform-fakes';
import { BACKEND_METHODS, type BackendMethod } from '../providers/auth-service/backend-catalogue';
import type { StoreKeyName } from '../store/store-keys';
import { repliesTo } from './arbitrary-replies';
import { storeEncodingViolations } from './store-encodings';
import { TestDoubles, createTestDoubles } from './testing-providers';

/** Collects what reaches Angular's error handler instead of logging it. */
export class RecordingErrorHandler extends ErrorHandler {
  readonly errors: unknown[] = [];

  override handleError(error: unknown): void {
    this.errors.push(error);
  }
}

interface ProcessEvents {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
}

/** Records promise rejections nobody handled, as the test runner's process reports them. */
export function watchUnhandledRejections(): { readonly reasons: unknown[]; stop(): void } {
  const reasons: unknown[] = [];
  const events = (globalThis as { process?: ProcessEvents }).process;
  const listener = (reason: unknown) => void reasons.push(reason);
  events?.on('unhandledRejection', listener);
  return { reasons, stop: () => events?.off('unhandledRejection', listener) };
}

/**
 * Drops Angular's notes that it sanitised a value: arbitrary replies trigger them by the hundred,
 * with texts of many thousand characters. Every other warning still goes through.
 */
function quietSanitiserNotes(): () => void {
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('WARNING: sanitizing')) return;
    warn(...args);
  };
  return () => (console.warn = warn);
}

/** Replies by method. */
export type Answers = Partial<Record<BackendMethod, unknown>>;

const METHODS = Object.keys(BACKEND_METHODS) as BackendMethod[];

let pagesLoaded: Promise<unknown> | undefined;

/**
 * Loads every screen's code once, so that a navigation step is recorded within the round that
 * asked for it rather than whenever its chunk arrives.
 */
function loadAllPages(): Promise<unknown> {
  pagesLoaded ??= Promise.all(Object.values(Pages).map((load) => load()));
  return pagesLoaded;
}

/** Lets reply continuations, navigation loaders and rendering run. */
export async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
  await fixture.whenStable();
}

export interface ScreenContext<P> {
  fixture: ComponentFixture<P>;
  page: P;
  el: HTMLElement;
  doubles: TestDoubles;
  fakes: PlatformFakes;
  /** True while the store refuses every write (quota exceeded). */
  readonly writesRefused: boolean;
  /** Answers every pending call, and the calls their continuations make, with the round's replies. */
  answerPending(): Promise<void>;
}

export interface ScreenSetup<P> {
  page: Type<P>;
  /** Navigation parameters, set as inputs before the first render. */
  inputs?: Record<string, unknown>;
  seed?: Partial<Record<StoreKeyName, string>>;
  /** Runs on each new screen before its first render. */
  created?(ctx: ScreenContext<P>): void | Promise<void>;
}

export interface ReplyCase<P> {
  /** The method whose reply is arbitrary. */
  method: BackendMethod;
  /** Starts a round: an activation, a submitted form, a loader run again. */
  start(ctx: ScreenContext<P>): void | Promise<void>;
  /** Good replies of every method the screen calls, its own included. */
  good: Answers;
  /** What the screen shows, stores or navigates to after a round of good replies. */
  expectGood(ctx: ScreenContext<P>): void | Promise<void>;
  /** What must hold after the arbitrary reply, beyond the common invariants. */
  expectAfter?(ctx: ScreenContext<P>, reply: unknown): void | Promise<void>;
  /** Works the screen after the arbitrary reply (taps items and alerts) to show it still responds. */
  exercise?(ctx: ScreenContext<P>): void | Promise<void>;
  /** A new screen for every reply, for screens that fetch once in their life. */
  fresh?: boolean;
  /** Arbitrary replies to try (60 unless said otherwise; cheap cases afford more). */
  numRuns?: number;
}

const isIdentifier = (value: unknown): boolean =>
  value === undefined ||
  typeof value === 'string' ||
  (typeof value === 'number' && Number.isFinite(value));

/** Navigation parameters that are not what the receiving screen reads. */
export function navParamViolations(doubles: TestDoubles): string[] {
  return doubles.nav.steps.flatMap((step) =>
    Object.entries(step.params ?? {}).flatMap(([name, value]): string[] => {
      if (name === 'id')
        return isIdentifier(value) ? [] : [`id=${JSON.stringify(value)?.slice(0, 80)}`];
      if (name === 'category') {
        const category = value as { id?: unknown; category_name?: unknown } | null;
        const ok =
          typeof category === 'object' &&
          category !== null &&
          isIdentifier(category.id) &&
          typeof category.category_name === 'string';
        return ok ? [] : [`category=${JSON.stringify(category)?.slice(0, 80)}`];
      }
      if (name === 'dailyQuizData')
        return value === '' ? [] : ['dailyQuizData is not the empty text'];
      return [`unknown parameter ${name}`];
    }),
  );
}

/** Form fields that carry a coerced object, an undefined or a NaN. */
function fieldViolations(doubles: TestDoubles): string[] {
  return doubles.backend.calls.flatMap((call) =>
    call.fields.flatMap(([name, value]) =>
      value.includes('[object ') || value === 'undefined' || value === 'NaN'
        ? [`${call.method} ${name}=${value.slice(0, 40)}`]
        : [],
    ),
  );
}

/** A screen under test with its doubles, a recording error handler and the common invariants. */
class Harness<P> {
  readonly doubles = createTestDoubles();
  readonly platform = providePlatformFakes();
  readonly errors = new RecordingErrorHandler();
  readonly rejections = watchUnhandledRejections();
  private readonly restoreWarnings = quietSanitiserNotes();
  readonly ctx = {} as ScreenContext<P>;
  answers: Answers = {};

  constructor(private readonly setup: ScreenSetup<P>) {
    TestBed.configureTestingModule({
      providers: [
        ...this.doubles.providers,
        ...this.platform.providers,
        { provide: ErrorHandler, useValue: this.errors },
      ],
    });
    for (const [key, value] of Object.entries(setup.seed ?? {}))
      this.doubles.storage.setItem(key, value);
  }

  /** Creates the screen afresh, sets its navigation parameters and renders it. */
  async open(): Promise<void> {
    this.ctx.fixture?.destroy();
    const fixture = TestBed.createComponent(this.setup.page);
    for (const [name, value] of Object.entries(this.setup.inputs ?? {})) {
      fixture.componentRef.setInput(name, value);
    }
    Object.assign(this.ctx, {
      fixture,
      page: fixture.componentInstance,
      el: fixture.nativeElement,
      doubles: this.doubles,
      fakes: this.platform.fakes,
      answerPending: () => this.answerPending(),
    });
    const storage = this.doubles.storage;
    Object.defineProperty(this.ctx, 'writesRefused', {
      get: () => storage.failWrites,
      configurable: true,
    });
    await this.setup.created?.(this.ctx);
    await settle(fixture);
  }

  async answerPending(): Promise<void> {
    const { backend } = this.doubles;
    for (let pass = 0; pass < 10; pass++) {
      const pending = METHODS.filter((m) => backend.pendingCount(m) > 0);
      if (pending.length === 0) return;
      for (const method of pending) {
        if (!(method in this.answers)) throw new Error(`no reply given for ${method}`);
        while (backend.pendingCount(method) > 0) backend.reply(method, this.answers[method]);
      }
      await settle(this.ctx.fixture);
    }
    throw new Error('calls keep coming');
  }

  /** Everything that is wrong now, one line each. */
  problems(): string[] {
    const { doubles, platform } = this;
    return [
      ...this.errors.errors.map((e) => `error handler: ${String(e)}`),
      ...this.rejections.reasons.map((r) => `unhandled rejection: ${String(r)}`),
      ...doubles.ui.loadings.map((l) => `loading still up: ${l}`),
      ...storeEncodingViolations(doubles.storage.snapshot()).map((v) => `stored ${v}`),
      ...navParamViolations(doubles).map((v) => `navigation ${v}`),
      ...fieldViolations(doubles).map((v) => `sent ${v}`),
      ...platform.fakes.analytics.tracked
        .filter((name) => name.includes('[object '))
        .map((name) => `analytics event ${name.slice(0, 60)}`),
    ];
  }

  assertSound(when: string): void {
    const problems = this.problems();
    if (problems.length) throw new Error(`${when}:\n${problems.join('\n')}`);
  }

  /** Starts a round and answers it, and whatever it leads to, with `answers`. */
  async round(replyCase: ReplyCase<P>, answers: Answers): Promise<void> {
    this.answers = answers;
    await replyCase.start(this.ctx);
    await this.answerPending();
    await settle(this.ctx.fixture);
  }

  /** Forgets what earlier rounds recorded. */
  clearRecords(): void {
    this.doubles.nav.steps.length = 0;
    this.doubles.ui.toasts.length = 0;
    this.doubles.ui.alerts.length = 0;
    this.doubles.backend.calls.length = 0;
    this.platform.fakes.analytics.calls.length = 0;
  }

  /**
   * Starts a run from the seeded store with nothing recorded, so that a run (and every shrunk
   * replay of it) is judged on what it did itself. A reused screen keeps its own state: that it
   * still works for the next reply is part of what is checked.
   */
  startRun(): void {
    this.clearRecords();
    this.errors.errors.length = 0;
    this.rejections.reasons.length = 0;
    this.doubles.ui.loadings.length = 0;
    this.reseed();
  }

  /** The store as the setup seeds it, and nothing else. */
  reseed(): void {
    this.doubles.storage.items.clear();
    for (const [key, value] of Object.entries(this.setup.seed ?? {}))
      this.doubles.storage.setItem(key, value);
  }

  dispose(): void {
    this.rejections.stop();
    this.restoreWarnings();
    this.ctx.fixture?.destroy();
  }
}

/** One round in five runs with every write refused. */
const writesRefusedNow = fc.nat(4).map((n) => n === 0);

/**
 * Runs `replyCase` for `numRuns` arbitrary replies of its method, each followed by a round of
 * good replies. After every round nothing reached the error handler, no rejection went unhandled,
 * no loading indicator is up, the store holds only values its key table allows, and navigation
 * parameters, form fields and analytics events carry no coerced objects; after the good round
 * the screen is as `expectGood` says. In one arbitrary round in five every write fails.
 */
export async function checkReplies<P>(
  setup: ScreenSetup<P>,
  replyCase: ReplyCase<P>,
  {
    numRuns = replyCase.numRuns ?? 60,
    reply = repliesTo(replyCase.method),
  }: { numRuns?: number; reply?: fc.Arbitrary<unknown> } = {},
): Promise<void> {
  await loadAllPages();
  const harness = new Harness(setup);
  const { doubles } = harness;
  try {
    if (!replyCase.fresh) {
      // The calls the screen makes when it is created get good replies; the rounds then repeat.
      harness.answers = replyCase.good;
      await harness.open();
      await harness.answerPending();
    }
    await fc.assert(
      fc.asyncProperty(reply, writesRefusedNow, async (value, failWrites) => {
        const bad = { ...replyCase.good, [replyCase.method]: value };
        harness.startRun();
        harness.answers = bad;
        if (replyCase.fresh) await harness.open();
        doubles.storage.failWrites = failWrites;
        try {
          await harness.round(replyCase, bad);
          await replyCase.expectAfter?.(harness.ctx, value);
          await replyCase.exercise?.(harness.ctx);
          await settle(harness.ctx.fixture);
          if (replyCase.fresh) harness.ctx.fixture.destroy();
        } finally {
          doubles.storage.failWrites = false;
        }
        harness.assertSound('after the arbitrary reply');

        // The next reply is a good one: the screen handles it as usual.
        harness.clearRecords();
        harness.answers = replyCase.good;
        if (replyCase.fresh) {
          // A new opening of the screen, as on another day: what the last one stored is gone.
          harness.reseed();
          await harness.open();
        }
        await harness.round(replyCase, replyCase.good);
        await replyCase.expectGood(harness.ctx);
        if (replyCase.fresh) harness.ctx.fixture.destroy();
        harness.assertSound('after the good reply');
      }),
      { numRuns },
    );
  } finally {
    harness.dispose();
  }
}

/**
 * Creates the screen with every write refused from the start (a full quota) and runs it through a
 * round of good replies and its exercise; returns what went wrong, nothing for a sound screen.
 */
export async function runWithWritesRefused<P>(
  setup: ScreenSetup<P>,
  replyCase: ReplyCase<P>,
): Promise<string[]> {
  await loadAllPages();
  const harness = new Harness(setup);
  harness.doubles.storage.failWrites = true;
  harness.answers = replyCase.good;
  try {
    await harness.open();
    await harness.answerPending();
    await harness.round(replyCase, replyCase.good);
    await replyCase.exercise?.(harness.ctx);
    await settle(harness.ctx.fixture);
    harness.ctx.fixture.destroy();
    return harness.problems();
  } finally {
    harness.dispose();
  }
}

/** One row of a table of cases: the screen, and the method whose replies vary. */
export type ReplyCaseRow = [
  name: string,
  setup: ScreenSetup<unknown>,
  replyCase: ReplyCase<unknown>,
];

/** Builds a row, keeping the screen's type inside it. */
export function replyCaseRow<P>(
  name: string,
  setup: ScreenSetup<P>,
  replyCase: ReplyCase<P>,
): ReplyCaseRow {
  return [name, setup as ScreenSetup<unknown>, replyCase as ReplyCase<unknown>];
}

/** Taps the first few elements of each selector, as a user going through the screen would. */
export async function tapEach(
  ctx: ScreenContext<unknown>,
  selectors: string[],
  most = 3,
): Promise<void> {
  for (const selector of selectors) {
    const targets = [...ctx.el.querySelectorAll<HTMLElement>(selector)].slice(0, most);
    for (const target of targets) target.click();
  }
  await settle(ctx.fixture);
}

/** The trimmed texts of the elements that match. */
export function textsOf(el: HTMLElement, selector: string): string[] {
  return [...el.querySelectorAll(selector)].map(
    (e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '',
  );
}
