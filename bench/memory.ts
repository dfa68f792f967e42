// Memory over repeated use: every screen opened and left N times, V8's used heap after a forced
// garbage collection at the end of every round, and the JavaScript objects of heap snapshots and
// the DOM nodes after the first, the middle and the last round. What a leak would grow must level
// off: over the second half of the rounds the JavaScript objects and the DOM nodes may grow by at
// most 2 %. V8's compiled code, which grows as functions get hot, and the used heap that holds it
// are reported beside them. The same sessions run again with V8's JIT off, where no
// compiler adds code as functions get hot: what grows there is what the page keeps. Timers are
// tracked in the page: any timeout or interval that a screen started and that is still pending
// well after the screen is gone is reported with the screen it came from.
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  installProbes,
  launchChromium,
  phoneContext,
  readyAt,
  seedStore,
  signedInStore,
  waitInPage,
  watchReady,
} from './lib/browser';
import { buildAll } from './lib/build';
import { splitHeap, type CodeByOrigin, type HeapSplit } from './lib/heap-split';
import { figure, type SectionResult } from './lib/report';
import { callMethod, signUp, startBackend } from './lib/servers';
import { round, sum } from './lib/stats';
import { DASHBOARD_READY, SIGN_IN_LIVE } from './startup';

const SECTION = '4 Memory';

export interface MemoryOptions {
  rounds: number;
  /** Screens exercised at once, each in a browser context of its own. */
  concurrency: number;
  /** Only these screens, by name (for a quick loop on one); all of them when not given. */
  screens?: string[];
}

/** Records every pending timeout and interval with the screen visit that started it. */
const TIMER_PROBE = `
(() => {
  const w = window;
  const pending = new Map();
  w.__benchVisit = 'start-up';
  w.__benchPendingTimers = pending;
  const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = w;
  const note = (id, kind, delay) =>
    pending.set(id, { kind, delay: Number(delay) || 0, visit: w.__benchVisit, stack: new Error().stack });
  w.setTimeout = function (handler, delay, ...args) {
    let id;
    const run = typeof handler === 'function'
      ? function (...a) { pending.delete(id); return handler.apply(this, a); }
      : handler;
    id = st.call(w, run, delay, ...args);
    note(id, 'timeout', delay);
    return id;
  };
  w.setInterval = function (handler, delay, ...args) {
    const id = si.call(w, handler, delay, ...args);
    note(id, 'interval', delay);
    return id;
  };
  w.clearTimeout = function (id) { pending.delete(id); return ct.call(w, id); };
  w.clearInterval = function (id) { pending.delete(id); return ci.call(w, id); };
})();
`;

type Step = { menu: string } | { tap: string } | { button: string };

interface Journey {
  name: string;
  steps: Step[];
  /** How the screen is left; by default the Back button once per step. */
  leave?: Step[];
}

const SIGNED_IN: Journey[] = [
  { name: 'music playlists', steps: [{ menu: 'MUSIC PLAYLISTS' }] },
  { name: 'video list', steps: [{ menu: 'MUSIC PLAYLISTS' }, { button: 'View all' }] },
  { name: 'video detail', steps: [{ tap: '.box--music .music-card' }] },
  { name: 'news', steps: [{ menu: 'CELEBRITY NEWS & GOSSIP' }] },
  { name: 'news list', steps: [{ menu: 'CELEBRITY NEWS & GOSSIP' }, { button: 'View all' }] },
  { name: 'news detail', steps: [{ tap: '.box--news .news-lead' }] },
  { name: 'viral categories', steps: [{ menu: 'VIRAL VIDEOS' }] },
  { name: 'viral list', steps: [{ menu: 'VIRAL VIDEOS' }, { button: 'View all' }] },
  { name: 'quiz', steps: [{ menu: 'ENTERTAINMENT TRIVIA' }] },
  { name: 'correct answers', steps: [{ menu: 'QUIZ RESULTS' }] },
  { name: 'leaderboard', steps: [{ menu: 'QUIZ LEADERBOARD' }] },
  { name: 'my profile', steps: [{ menu: 'MY PROFILE' }] },
  { name: 'privacy policy', steps: [{ menu: 'PRIVACY POLICY' }] },
];

const SIGNED_OUT: Journey[] = [
  {
    name: 'sign up',
    steps: [{ button: "Don't have an account. Sign up" }],
    leave: [{ button: 'Already have an account. Sign in' }],
  },
  {
    name: 'forgot password',
    steps: [{ button: 'Forgot Password ?' }],
    leave: [{ button: 'Go Back' }],
  },
];

const NO_LOADING = `![...document.querySelectorAll('ion-loading')].some((l) => !l.classList.contains('overlay-hidden'))`;

/** V8 with its baseline and optimising compilers off: bytecode runs in the interpreter alone. */
const INTERPRETER_ONLY = '--js-flags=--no-opt --no-maglev --no-sparkplug';

let marks = 0;
/** Menus that stayed open after their entry was tapped, and were closed by a tap beside them. */
let menusLeftOpen = 0;

/** Marks the screen on top, so that `settled` can tell when another one has taken its place. */
async function markTop(page: Page): Promise<string> {
  const mark = String(++marks);
  await page.evaluate(
    `document.querySelector('ion-nav').lastElementChild.dataset.benchMark = ${JSON.stringify(mark)}`,
  );
  return mark;
}

/** Waits for another screen on top than the marked one, visible, with no loading indicator. */
async function settled(page: Page, mark: string): Promise<void> {
  await waitInPage(
    page,
    `(() => {
      const top = document.querySelector('ion-nav').lastElementChild;
      return !!top && top.dataset.benchMark !== ${JSON.stringify(mark)} && __benchVisible(top)
        && !top.classList.contains('ion-page-invisible') && ${NO_LOADING};
    })()`,
    60_000,
  );
  await page.waitForTimeout(150);
}

async function runStep(page: Page, step: Step): Promise<void> {
  const topPage = page.locator('ion-nav > :last-child');
  if ('menu' in step) {
    await page
      .getByRole('button', { name: 'Open menu', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    const entry = page.locator('ion-menu').getByRole('button', { name: step.menu, exact: true });
    await entry.click();
    const open = page.locator('ion-menu.show-menu');
    try {
      await open.waitFor({ state: 'detached', timeout: 10_000 });
    } catch {
      // A menu left open over the screen it opened (seen on a busy machine) is closed as a person
      // would: a tap on the dimmed page beside it.
      menusLeftOpen++;
      await page.locator('ion-menu.show-menu ion-backdrop').click({ position: { x: 370, y: 420 } });
      await open.waitFor({ state: 'detached' });
    }
  } else if ('tap' in step) {
    await topPage.locator(step.tap).first().click();
  } else {
    await topPage.getByRole('button', { name: step.button, exact: true }).first().click();
  }
}

/** Answers an alert the way a user passing through would: with its last button ("OK"). */
async function dismissAlerts(page: Page): Promise<void> {
  const showing = 'ion-alert:not(.overlay-hidden)';
  for (let i = 0; i < 3; i++) {
    const count = await page.locator(showing).count();
    if (count === 0) return;
    // The one on top: two may show at once (the start's invitation over a screen's question).
    await page.locator(showing).last().locator('button.alert-button').last().click();
    await waitInPage(
      page,
      `document.querySelectorAll(${JSON.stringify(showing)}).length < ${count}`,
      30_000,
    );
  }
}

/**
 * Waits until the page is back at rest: the screen left has been taken down, not merely covered
 * (every screen but the top one hidden by the nav, none in a transition) and no overlay is left
 * in the document. Read earlier, the heap would hold a screen still on its way out, more in one
 * round than in another. Gives up after a few seconds (a toast still showing), and the heap is
 * read as it is.
 */
async function atRest(page: Page): Promise<void> {
  await waitInPage(
    page,
    `(() => {
      const screens = [...document.querySelector('ion-nav').children];
      const top = screens.pop();
      return !!top && !top.classList.contains('ion-page-invisible') && !top.classList.contains('ion-page-hidden')
        && screens.every((s) => s.classList.contains('ion-page-hidden'))
        && !document.querySelector('ion-loading, ion-alert, ion-toast, ion-menu.show-menu');
    })()`,
    5_000,
  ).catch(() => undefined);
}

/**
 * Waits (up to a minute) until the app has fetched its later code, which it does once, after
 * start-up, as soon as the page has been quiet for a moment: every file that index.html lists
 * has its module preload. Otherwise it lands in whichever round first leaves the page quiet,
 * one step of some 350 KiB of compiled scripts in a figure about repeated use.
 */
async function laterCodeIn(page: Page): Promise<void> {
  await waitInPage(
    page,
    `(() => {
      const files = JSON.parse(document.querySelector('script[data-later-code]')?.textContent ?? '[]');
      const preloaded = new Set([...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href')));
      return files.every((file) => preloaded.has(file));
    })()`,
    60_000,
  ).catch(() => undefined);
  // The last one appended is still loading.
  await page.waitForTimeout(1000);
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * A heap snapshot after a forced collection, split by node type and its code by origin (see
 * `splitHeap`), and the bytes of the JavaScript objects the page keeps: everything in V8's heap
 * except compiled code (which the JIT adds as code warms up, leak or not) and the browser's
 * native objects (which DevTools instrumentation also holds on to).
 */
async function snapshotBytes(cdp: CDPSession): Promise<HeapSplit & { objects: number }> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const split = splitHeap(JSON.parse(chunks.join('')));
  const objects = sum(
    Object.entries(split.byType)
      .filter(([type]) => type !== 'code' && type !== 'native')
      .map(([, bytes]) => bytes),
  );
  return { ...split, objects };
}

interface SessionResult {
  /** V8's used heap after a forced collection at the end of every round. */
  heapByRound: number[];
  /** Growth of the used heap over the second half of the rounds (0.02 is 2 %). */
  lateGrowth: number;
  /** What grew over the second half: snapshot bytes by node type, last round less the middle one. */
  lateGrowthByType: Record<string, number>;
  /** The compiled code's part of that growth by whose script it belongs to. */
  lateCodeGrowth: CodeByOrigin;
  firstRoundObjects: number;
  /** JavaScript objects after the middle round; its growth to the last is `lateObjectGrowth`. */
  halfRoundObjects: number;
  lastRoundObjects: number;
  /** Growth of the JavaScript objects over the second half of the rounds (0.02 is 2 %). */
  lateObjectGrowth: number;
  /** Growth of the JavaScript objects, round 1 to the last (0.1 is 10%). */
  objectGrowth: number;
  firstRoundHeap: number;
  lastRoundHeap: number;
  growth: number;
  domNodesFirst: number;
  /** DOM nodes after the middle round's collection. */
  domNodesHalf: number;
  domNodesLast: number;
  /** Growth of the DOM nodes over the second half of the rounds. */
  lateDomGrowth: number;
  /** Timers from start-up still pending (the invitation timer is one): shows the probe works. */
  startupTimers: number;
  leftTimers: { visit: string; kind: string; delay: number; where: string }[];
}

async function runSession(
  page: Page,
  cdp: CDPSession,
  journeys: Journey[],
  rounds: number,
): Promise<SessionResult> {
  let firstRoundHeap = 0;
  let firstRoundObjects = 0;
  const heapByRound: number[] = [];
  let domNodesFirst = 0;
  let domNodesHalf = 0;
  const halfRound = Math.ceil(rounds / 2);
  let halfSnapshot: HeapSplit & { objects: number } = {
    byType: {},
    code: { page: 0, instrumentation: 0, unattributed: 0 },
    objects: 0,
  };
  for (let round = 1; round <= rounds; round++) {
    for (const journey of journeys) {
      await page.evaluate(`window.__benchVisit = ${JSON.stringify(journey.name)}`);
      try {
        for (const step of journey.steps) {
          const mark = await markTop(page);
          await runStep(page, step);
          await settled(page, mark);
          await dismissAlerts(page);
        }
        for (const step of journey.leave ?? journey.steps.map((): Step => ({ button: 'Back' }))) {
          // The start's own invitation may come up on a long session (under the JIT-off pass).
          await dismissAlerts(page);
          const mark = await markTop(page);
          await runStep(page, step);
          await settled(page, mark);
        }
      } catch (error) {
        const alert = (await page.evaluate(
          `[...document.querySelectorAll('ion-alert')].map((a) => a.textContent).join(' | ')`,
        )) as string;
        const lines = (error as Error).message.split('\n');
        // Playwright's first line names the call, a later one the element it waited for.
        const message = [lines[0], lines.find((l) => l.includes('waiting for'))?.trim()]
          .filter(Boolean)
          .join(' ');
        throw new Error(
          `${journey.name}, round ${round}: ${message}${alert ? ` (alert showing: ${alert})` : ''}`,
        );
      }
      await page.evaluate(`window.__benchVisit = 'between screens'`);
    }
    await atRest(page);
    if (round === 1) {
      const first = await snapshotBytes(cdp);
      firstRoundObjects = first.objects;
      if (halfRound === 1) halfSnapshot = first;
      firstRoundHeap = await heapBytes(cdp);
      domNodesFirst = (await cdp.send('Memory.getDOMCounters')).nodes;
      if (halfRound === 1) domNodesHalf = domNodesFirst;
      heapByRound.push(firstRoundHeap);
    } else {
      heapByRound.push(await heapBytes(cdp));
    }
    // After the heap is read: a snapshot's own traces stay out of this round's figure.
    if (round === halfRound && round > 1) {
      halfSnapshot = await snapshotBytes(cdp);
      domNodesHalf = (await cdp.send('Memory.getDOMCounters')).nodes;
    }
  }
  // Give short-lived timers (animations, toasts) time to run out before looking.
  await page.waitForTimeout(4000);
  const lastSnapshot = await snapshotBytes(cdp);
  const lastRoundObjects = lastSnapshot.objects;
  const lateGrowthByType = Object.fromEntries(
    Object.entries(lastSnapshot.byType)
      .map(([type, bytes]) => [type, bytes - (halfSnapshot.byType[type] ?? 0)] as const)
      .sort((a, b) => b[1] - a[1]),
  );
  const lateCodeGrowth: CodeByOrigin = {
    page: lastSnapshot.code.page - halfSnapshot.code.page,
    instrumentation: lastSnapshot.code.instrumentation - halfSnapshot.code.instrumentation,
    unattributed: lastSnapshot.code.unattributed - halfSnapshot.code.unattributed,
  };
  const lastRoundHeap = await heapBytes(cdp);
  const domNodesLast = (await cdp.send('Memory.getDOMCounters')).nodes;
  const startupTimers = (await page.evaluate(
    `[...window.__benchPendingTimers.values()].filter((t) => t.visit === 'start-up').length`,
  )) as number;
  const leftTimers = (await page.evaluate(`[...window.__benchPendingTimers.values()]
    .filter((t) => t.visit !== 'start-up')
    .map((t) => ({ visit: t.visit, kind: t.kind, delay: t.delay,
      where: (t.stack.split('\\n').slice(2).find((l) => !l.includes('__bench')) ?? '').trim() }))`)) as SessionResult['leftTimers'];
  const half = heapByRound[Math.ceil(rounds / 2) - 1];
  return {
    heapByRound,
    lateGrowth: heapByRound[rounds - 1] / half - 1,
    lateGrowthByType,
    lateCodeGrowth,
    firstRoundObjects,
    halfRoundObjects: halfSnapshot.objects,
    lastRoundObjects,
    lateObjectGrowth: lastRoundObjects / halfSnapshot.objects - 1,
    objectGrowth: lastRoundObjects / firstRoundObjects - 1,
    firstRoundHeap,
    lastRoundHeap,
    growth: lastRoundHeap / firstRoundHeap - 1,
    domNodesFirst,
    domNodesHalf,
    domNodesLast,
    lateDomGrowth: domNodesLast / domNodesHalf - 1,
    startupTimers,
    leftTimers,
  };
}

/** Screens whose first session failed and that were measured again in a fresh one. */
const retried: { screen: string; error: string }[] = [];

/**
 * A screen's session again from a fresh page when a step fails (on a busy machine a step now
 * and then times out); the figures are those of one whole session either way.
 */
async function retriedOnce<T>(screen: string, session: () => Promise<T>): Promise<T> {
  try {
    return await session();
  } catch (error) {
    retried.push({ screen, error: (error as Error).message.split('\n')[0] });
    return session();
  }
}

/** Runs the tasks with at most `limit` at a time, in order of start. */
async function pool<T>(limit: number, tasks: (() => Promise<T>)[]): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const index = next++;
      results[index] = await tasks[index]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return results;
}

export async function runMemory(options: MemoryOptions): Promise<SectionResult> {
  retried.length = 0;
  menusLeftOpen = 0;
  const builds = await buildAll();
  const backend = await startBackend({ wwwDir: builds.local });
  const browser = await launchChromium();
  try {
    const user = await signUp(backend.url, `memory${Date.now().toString(36)}`);
    // With a leaderboard entry the dashboard leaves the seeded points alone.
    await callMethod(backend.url, 'setLeadeboardEntry', {
      user_id: user.id,
      user_name: user.name,
      score: '10',
      token: user.token,
    });
    const journeys = [
      ...SIGNED_IN.map((journey) => ({ journey, signedIn: true })),
      ...SIGNED_OUT.map((journey) => ({ journey, signedIn: false })),
    ].filter(({ journey }) => !options.screens || options.screens.includes(journey.name));
    if (journeys.length === 0)
      throw new Error(`no memory screen named ${options.screens?.join(', ')}`);
    // Each screen in a page of its own, several at once: its heap is compared with itself.
    const measure = (browser: Browser) =>
      pool(
        options.concurrency,
        journeys.map(
          ({ journey, signedIn }) =>
            () =>
              retriedOnce(journey.name, async () => {
                const context = await phoneContext(browser);
                try {
                  await installProbes(context, { longTasks: false });
                  await context.addInitScript({ content: TIMER_PROBE });
                  // Points enough for every paid entry on every round.
                  if (signedIn)
                    await seedStore(context, { ...signedInStore(user), loyaltyPoints: '1000' });
                  await watchReady(context, signedIn ? DASHBOARD_READY : SIGN_IN_LIVE);
                  const page = await context.newPage();
                  const cdp = await context.newCDPSession(page);
                  await cdp.send('HeapProfiler.enable');
                  await page.goto(backend.url);
                  await readyAt(page, 60_000);
                  await laterCodeIn(page);
                  return {
                    name: journey.name,
                    ...(await runSession(page, cdp, [journey], options.rounds)),
                  };
                } finally {
                  await context.close();
                }
              }),
        ),
      );
    const results = await measure(browser);
    // The same sessions once more with V8's compilers beyond the interpreter turned off. The JIT
    // adds optimised code for as long as more functions get hot, which the used heap counts with
    // whatever the page keeps; without it, what still grows is what the page keeps.
    const interpreterOnly = await launchChromium([INTERPRETER_ONLY]);
    let withoutJit: Awaited<ReturnType<typeof measure>>;
    try {
      withoutJit = await measure(interpreterOnly);
    } finally {
      await interpreterOnly.close();
    }
    const worst = results.reduce((a, b) => (b.objectGrowth > a.objectGrowth ? b : a));
    const worstUsed = results.reduce((a, b) => (b.growth > a.growth ? b : a));
    const worstLate = results.reduce((a, b) => (b.lateGrowth > a.lateGrowth ? b : a));
    const worstLateObjects = results.reduce((a, b) =>
      b.lateObjectGrowth > a.lateObjectGrowth ? b : a,
    );
    const worstLateDom = results.reduce((a, b) => (b.lateDomGrowth > a.lateDomGrowth ? b : a));
    const worstLateCode = results.reduce((a, b) =>
      (b.lateGrowthByType.code ?? 0) > (a.lateGrowthByType.code ?? 0) ? b : a,
    );
    const worstLateWithoutJit = withoutJit.reduce((a, b) => (b.lateGrowth > a.lateGrowth ? b : a));
    const half = Math.ceil(options.rounds / 2);
    const timers = results.flatMap((r) => r.leftTimers);
    const mib = (bytes: number) => round(bytes / 2 ** 20, 2);
    return {
      section: SECTION,
      figures: [
        figure(
          SECTION,
          'JS objects after round 1, largest screen',
          mib(Math.max(...results.map((r) => r.firstRoundObjects))),
          'MiB',
        ),
        figure(
          SECTION,
          `JS object growth, round 1 to ${options.rounds}, worst screen (${worst.name})`,
          round(worst.objectGrowth * 100, 1),
          '%',
          { max: 10 },
        ),
        // What a leak would grow: the page's objects and its DOM, after forced collections.
        figure(
          SECTION,
          `JS objects after GC, growth, round ${half} to ${options.rounds}, worst screen (${worstLateObjects.name})`,
          round(worstLateObjects.lateObjectGrowth * 100, 1),
          '%',
          { max: 2 },
        ),
        figure(
          SECTION,
          `DOM nodes after GC, growth, round ${half} to ${options.rounds}, worst screen (${worstLateDom.name})`,
          round(worstLateDom.lateDomGrowth * 100, 1),
          '%',
          { max: 2 },
        ),
        // V8's compiled code grows as functions get hot, leak or not: reported beside the target.
        figure(
          SECTION,
          `V8 compiled code, growth, round ${half} to ${options.rounds}, largest screen (${worstLateCode.name})`,
          round((worstLateCode.lateGrowthByType.code ?? 0) / 1024, 0),
          'KiB',
        ),
        figure(
          SECTION,
          `V8 used heap after GC, growth, round 1 to ${options.rounds}, worst screen (${worstUsed.name})`,
          round(worstUsed.growth * 100, 1),
          '%',
        ),
        figure(
          SECTION,
          `V8 used heap after GC, growth, round ${half} to ${options.rounds}, worst screen (${worstLate.name})`,
          round(worstLate.lateGrowth * 100, 1),
          '%',
        ),
        // Where that growth is, by a heap snapshot's node types (sizes as the snapshot counts them).
        figure(
          SECTION,
          `  of which compiled code in a heap snapshot (${worstLate.name})`,
          round((worstLate.lateGrowthByType.code ?? 0) / 1024, 0),
          'KiB',
        ),
        figure(
          SECTION,
          `    compiled code of the app's scripts (${worstLate.name})`,
          round(worstLate.lateCodeGrowth.page / 1024, 0),
          'KiB',
        ),
        figure(
          SECTION,
          `    compiled code of the benchmark's own (Playwright's injected scripts, probes) (${worstLate.name})`,
          round(worstLate.lateCodeGrowth.instrumentation / 1024, 0),
          'KiB',
        ),
        figure(
          SECTION,
          `  of which JS objects in a heap snapshot (${worstLate.name})`,
          round(
            sum(
              Object.entries(worstLate.lateGrowthByType)
                .filter(([t]) => t !== 'code' && t !== 'native')
                .map(([, v]) => v),
            ) / 1024,
            0,
          ),
          'KiB',
        ),
        figure(
          SECTION,
          `  used heap growth itself (${worstLate.name})`,
          round(
            (worstLate.heapByRound[options.rounds - 1] - worstLate.heapByRound[half - 1]) / 1024,
            0,
          ),
          'KiB',
        ),
        figure(
          SECTION,
          `V8 used heap after GC, growth, round ${half} to ${options.rounds}, interpreter only (no JIT), worst screen (${worstLateWithoutJit.name})`,
          round(worstLateWithoutJit.lateGrowth * 100, 1),
          '%',
        ),
        figure(SECTION, 'timers left pending by screens that are gone', timers.length, '', {
          max: 0,
        }),
      ],
      details: {
        rounds: options.rounds,
        retried: [...retried],
        menusLeftOpen,
        interpreterOnly: withoutJit.map((r) => ({
          name: r.name,
          heapByRound: r.heapByRound,
          lateGrowthByType: r.lateGrowthByType,
          lateUsedHeapGrowthPercent: round(r.lateGrowth * 100, 2),
        })),
        perScreen: results.map((r) => ({
          ...r,
          objectGrowthPercent: round(r.objectGrowth * 100, 2),
          usedHeapGrowthPercent: round(r.growth * 100, 2),
          lateUsedHeapGrowthPercent: round(r.lateGrowth * 100, 2),
          lateObjectGrowthPercent: round(r.lateObjectGrowth * 100, 2),
          lateDomGrowthPercent: round(r.lateDomGrowth * 100, 2),
        })),
      },
    };
  } finally {
    await browser.close();
    await backend.close();
  }
}
