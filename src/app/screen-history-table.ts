import type { Injector, Type } from '@angular/core';
import { Pages } from '../pages/page-loaders';
import type { NavParams, PageRef } from '../providers/navigation/navigation';
import {
  type KeptScreen,
  ScreenHistory,
  type ScreenTable,
} from '../providers/screen-history/screen-history';
import { dayStamp } from '../store/day-stamp';
import { LocalStore } from '../store/local-store';
import { StoreKey } from '../store/store-keys';
import { isSignedIn } from './first-screen';

type PageName = keyof typeof Pages;

/** Where a screen can be opened again from a history entry, by the device's sign-in state. */
interface Reopening {
  /** The sign-in state the screen belongs to: it opens again only in that state. */
  readonly signedIn: boolean;
  /** Whether it may also be the first screen of a start. */
  readonly asRoot?: boolean;
  /** The parameters an entry keeps; only the ones the screen needs, so that they survive a reload. */
  readonly keep?: (params: NavParams) => NavParams;
  /** What else it needs (the quiz gates' markers of today). */
  readonly allowed?: (store: LocalStore) => boolean;
}

const byId = (params: NavParams): NavParams => ({ id: params['id'] });

/** A category screen needs the category's id (its items) and name (its title), nothing more. */
const byCategory = (params: NavParams): NavParams => {
  const category = (params['category'] ?? {}) as Record<string, unknown>;
  return { category: { id: category['id'], category_name: category['category_name'] } };
};

/** Screens the table lacks (the intro screen) are never opened again: the start shows its root. */
const REOPENINGS: Partial<Record<PageName, Reopening>> = {
  HomePage: { signedIn: false, asRoot: true },
  SignupPage: { signedIn: false, asRoot: true },
  ForgopassPage: { signedIn: false, asRoot: true },
  DashboardPage: { signedIn: true, asRoot: true },
  MyprofilePage: { signedIn: true },
  PrivacypolicyPage: { signedIn: true },
  LeaderboardPage: { signedIn: true },
  MusicplaylistsPage: { signedIn: true },
  CelebritynewsgossipPage: { signedIn: true },
  ViralfeedcategoriesPage: { signedIn: true },
  MusicshowdetailPage: { signedIn: true, keep: byId },
  OrveltanewsdetailPage: { signedIn: true, keep: byId },
  VedioshowlistPage: { signedIn: true, keep: byCategory },
  OrvelnewslistPage: { signedIn: true, keep: byCategory },
  ViralfeedlistPage: { signedIn: true, keep: byCategory },
  // The gates charged today already: the quiz goes on from its stored question.
  QuestionViewPage: {
    signedIn: true,
    keep: () => ({ dailyQuizData: '' }),
    allowed: (store) =>
      store.getText(StoreKey.viewDailyQuiz) === dayStamp() &&
      store.getText(StoreKey.dailyQuizCompleted) !== dayStamp(),
  },
  CorrectAnswerViewPage: {
    signedIn: true,
    allowed: (store) => store.getText(StoreKey.viewCorrectAnswer) === dayStamp(),
  },
};

const names = new Map<PageRef, PageName>(
  (Object.entries(Pages) as [PageName, PageRef][]).map(([name, page]) => [page, name]),
);

function reopeningOf(name: string): Reopening | undefined {
  return Object.hasOwn(REOPENINGS, name) ? REOPENINGS[name as PageName] : undefined;
}

/** The app's screens for the history: names, kept parameters, and which reopen on this device. */
export function screenTable(store: LocalStore): ScreenTable {
  const fits = (screen: KeptScreen, asRoot: boolean): boolean => {
    const reopening = reopeningOf(screen.name);
    return (
      reopening !== undefined &&
      reopening.signedIn === isSignedIn(store) &&
      (!asRoot || reopening.asRoot === true) &&
      (reopening.allowed?.(store) ?? true)
    );
  };
  return {
    screenOf(page, params) {
      const name = names.get(page) ?? '';
      const keep = reopeningOf(name)?.keep;
      return keep && params ? { name, params: keep(params) } : { name };
    },
    reopen: (screen) => (fits(screen, false) ? Pages[screen.name as PageName] : undefined),
    root: (kept) =>
      kept && fits(kept, true)
        ? { name: kept.name }
        : { name: isSignedIn(store) ? 'DashboardPage' : 'HomePage' },
    path(screen) {
      if (screen.name === 'DashboardPage' || screen.name === 'HomePage') return '';
      const id = screen.params?.['id'] ?? (screen.params?.['category'] as NavParams)?.['id'];
      const path = screen.name.replace(/Page$/, '').toLowerCase();
      return id === undefined || id === null ? path : `${path}/${encodeURIComponent(String(id))}`;
    },
  };
}

/** The history of a start: what it opens first, and how it begins keeping the history. */
export interface StartingHistory {
  /** The first screen's loader: the kept root where it reopens, else the sign-in state's. */
  readonly root: () => Promise<Type<unknown>>;
  /** Pushes the kept screens over the root once it is shown, then follows every step. */
  start(): Promise<void>;
}

export function startingHistory(injector: Injector): StartingHistory {
  const table = screenTable(injector.get(LocalStore));
  const history = injector.get(ScreenHistory);
  const stack = history.reopened(table);
  return {
    root: Pages[stack[0].name as PageName],
    start: async () => {
      await rootShown();
      await history.start(table, stack);
    },
  };
}

/** Settles once the navigation container shows its first screen: pushes then land above it. */
async function rootShown(): Promise<void> {
  const nav = document.querySelector('ion-nav');
  if (!nav) return;
  await customElements.whenDefined('ion-nav');
  while ((await nav.getLength()) === 0) {
    await new Promise((shown) => nav.addEventListener('ionNavDidChange', shown, { once: true }));
  }
}
