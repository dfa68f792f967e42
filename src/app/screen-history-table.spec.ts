/*
 * Checks the rules that turn an opened screen into a history entry and back. screenOf reduces a
 * page and its parameters to a kept screen, path names that screen in the address, and reopen and
 * root decide from the stored sign-in state and quiz markers whether it may be shown again. Each
 * case builds its own table over fresh in-memory storage, so no state passes between cases.
 */
import { Pages } from '../pages/page-loaders';
import type { KeptScreen } from '../providers/screen-history/screen-history';
import { dayStamp } from '../store/day-stamp';
import { LocalStore } from '../store/local-store';
import { MemoryStorage } from '../testing/memory-storage';
import { screenTable } from './screen-history-table';

/**
 * Made by the same function the table compares the quiz markers with, so a marker holding this
 * value counts as set today.
 */
const today = dayStamp();
const SIGNED_IN = { userLoginStatus: '1' };
const SIGNED_OUT = { userLoginStatus: '0' };

/**
 * The cast only satisfies the key type of setText; the real key is whichever name the case lists.
 */
function tableOn(keys: Record<string, string>) {
  const store = new LocalStore(new MemoryStorage());
  for (const [key, value] of Object.entries(keys)) store.setText(key as 'name', value);
  return screenTable(store);
}

/**
 * The reduced form of a category that an entry keeps: its id and its name.
 */
const CHILL = { id: 2, category_name: 'Chill Vibes' };

describe('screenTable', () => {
  // A fuller record, as a tap would pass it; the image and the creation date must be gone from the
  // kept entry.
  const chillRecord = { ...CHILL, category_image: 'chill.webp', created_at: '2025-05-18' };
  // Columns are the title, the page, the tapped parameters, the kept parameters and the address.
  // The ids 12 and "7" show that a number and a text are both kept unchanged.
  it.each<[string, keyof typeof Pages, Record<string, unknown>, object | undefined, string]>([
    ['a video by its id', 'MusicshowdetailPage', { id: 12 }, { id: 12 }, 'musicshowdetail/12'],
    ['a post by its id', 'OrveltanewsdetailPage', { id: '7' }, { id: '7' }, 'orveltanewsdetail/7'],
    [
      'a playlist by its category',
      'VedioshowlistPage',
      { category: chillRecord },
      { category: CHILL },
      'vedioshowlist/2',
    ],
    [
      'a news category',
      'OrvelnewslistPage',
      { category: chillRecord },
      { category: CHILL },
      'orvelnewslist/2',
    ],
    [
      'a viral category',
      'ViralfeedlistPage',
      { category: chillRecord },
      { category: CHILL },
      'viralfeedlist/2',
    ],
    ['the quiz', 'QuestionViewPage', { dailyQuizData: '' }, { dailyQuizData: '' }, 'questionview'],
    ['the playlists', 'MusicplaylistsPage', {}, undefined, 'musicplaylists'],
    ['the dashboard, at the bare address', 'DashboardPage', {}, undefined, ''],
  ])('keeps %s and names it in the address', (_, name, tapped, params, path) => {
    const table = tableOn(SIGNED_IN);
    // An empty object in the table stands for a screen opened without parameters.
    const kept = table.screenOf(Pages[name], Object.keys(tapped).length ? tapped : undefined);
    expect(kept).toEqual(params ? { name, params } : { name });
    // The address is built from the kept entry, not the tapped one: VedioshowlistPage loses
    // "Page", is lower-cased and gains the category's id, giving vedioshowlist/2.
    expect(table.path(kept)).toBe(path);
  });

  // A quiz marker must equal today's stamp, and a completion stamped today closes the quiz again
  // even though it was paid. The name toString exists on every plain object by inheritance, so it
  // checks that only the table's own entries count.
  it.each<[string, Record<string, string>, KeptScreen, boolean]>([
    ['a video, signed in', SIGNED_IN, { name: 'MusicshowdetailPage', params: { id: 12 } }, true],
    ['a post, signed in', SIGNED_IN, { name: 'OrveltanewsdetailPage', params: { id: 7 } }, true],
    [
      'a playlist, signed in',
      SIGNED_IN,
      { name: 'VedioshowlistPage', params: { category: CHILL } },
      true,
    ],
    ['the playlists, signed in', SIGNED_IN, { name: 'MusicplaylistsPage' }, true],
    ['the profile, signed in', SIGNED_IN, { name: 'MyprofilePage' }, true],
    ['a video, signed out', SIGNED_OUT, { name: 'MusicshowdetailPage', params: { id: 12 } }, false],
    [
      'the quiz paid today',
      { ...SIGNED_IN, viewDailyQuiz: today },
      { name: 'QuestionViewPage' },
      true,
    ],
    [
      'the quiz paid on another day',
      { ...SIGNED_IN, viewDailyQuiz: '2000-01-01' },
      { name: 'QuestionViewPage' },
      false,
    ],
    [
      'the quiz completed today',
      { ...SIGNED_IN, viewDailyQuiz: today, dailyQuizCompleted: today },
      { name: 'QuestionViewPage' },
      false,
    ],
    [
      'the answers paid today',
      { ...SIGNED_IN, viewCorrectAnswer: today },
      { name: 'CorrectAnswerViewPage' },
      true,
    ],
    ['the answers not paid today', SIGNED_IN, { name: 'CorrectAnswerViewPage' }, false],
    ['the sign-in screen over sign-up, signed out', SIGNED_OUT, { name: 'HomePage' }, true],
    ['the intro screen', SIGNED_IN, { name: 'IntroscreenPage' }, false],
    ['a name the app lacks', SIGNED_IN, { name: 'toString' }, false],
  ])('opens %s again: %s', (_, keys, screen, reopens) => {
    const page = tableOn(keys).reopen(screen);
    // Compares the loader function itself and never calls it, so no screen code is loaded.
    expect(page).toBe(reopens ? Pages[screen.name as keyof typeof Pages] : undefined);
  });

  // A kept root is used only if it may be a root and fits the present sign-in state: SignupPage
  // stays for a signed-out device but gives way to DashboardPage once signed in.
  it.each<[string, Record<string, string>, string | undefined, string]>([
    ['the sign-up form, signed out', SIGNED_OUT, 'SignupPage', 'SignupPage'],
    ['the forgot-password form, signed out', SIGNED_OUT, 'ForgopassPage', 'ForgopassPage'],
    ['the sign-up form, signed in since', SIGNED_IN, 'SignupPage', 'DashboardPage'],
    ['the intro screen', SIGNED_IN, 'IntroscreenPage', 'DashboardPage'],
    ['no kept root, signed in', SIGNED_IN, undefined, 'DashboardPage'],
    ['no kept root, signed out', SIGNED_OUT, undefined, 'HomePage'],
  ])('starts on %s', (_, keys, kept, root) => {
    expect(tableOn(keys).root(kept ? { name: kept } : undefined)).toEqual({ name: root });
  });
});
