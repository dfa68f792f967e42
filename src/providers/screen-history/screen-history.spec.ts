/*
 * Runs the screen history against a fake browser and compares the screens shown, the paths of the
 * browser's entries and the index reached after a series of user actions. load() plays a page
 * load, act() performs one action and returns the tab to go on with, and settled() waits for
 * browser moves and navigation steps to run out. The browser's entries and the device state carry
 * over a reload, while the services are made anew. Screens are compared by class name, so PAGES,
 * the table and the expectations have to agree on names.
 */
import { TestBed } from '@angular/core/testing';
import { Type } from '@angular/core';
import { ScreenHistoryPort } from '../../platform/screen-history';
import { FakeScreenHistory } from '../../platform/testing/platform-fakes';
import { NavContainer, NavParams, Navigation, PageRef } from '../navigation/navigation';
import { KeptScreen, ScreenHistory, ScreenTable } from './screen-history';

// Stand-in screens: a root, two screens over it (one with an id) and a paid one; signed out, a
// sign-in root and a form root.
class Root {}
class SignIn {}
class Form {}
class List {}
class Detail {}
class Quiz {}
/**
 * The shorthand keys equal the class names, so the component.name that Screens records can be
 * compared with the names the table gives.
 */
const PAGES: Record<string, Type<unknown>> = { Root, SignIn, Form, List, Detail, Quiz };

/** The container's screens, by class name, with the parameters each was pushed with. */
class Screens implements NavContainer {
  shown: KeptScreen[] = [{ name: 'Root' }];
  push(component: Type<unknown>, params?: NavParams) {
    this.shown.push(params ? { name: component.name, params } : { name: component.name });
    return Promise.resolve(true);
  }
  pop() {
    if (this.shown.length > 1) this.shown.pop();
    return Promise.resolve(true);
  }
  setRoot(component: Type<unknown>) {
    this.shown = [{ name: component.name }];
    return Promise.resolve(true);
  }
  canGoBack() {
    return Promise.resolve(this.shown.length > 1);
  }
}

/** The quiz opens again only while `quizOpen` says its gate was paid today. */
const device = { quizOpen: true, signedIn: true };
const SIGNED_OUT_ROOTS = ['SignIn', 'Form'];
const table: ScreenTable = {
  screenOf: (page: PageRef, params?: NavParams) => {
    // A page that is not in PAGES, such as a loader function, gets the name ''. Of the parameters
    // just the id is kept: { id: 12, title: 'Low Tide' } becomes { id: 12 }.
    const name = Object.keys(PAGES).find((key) => PAGES[key] === page) ?? '';
    return params ? { name, params: { id: params['id'] } } : { name };
  },
  // Undefined means the screen cannot be opened from the history now: Quiz while its gate is
  // closed, and the name '', which PAGES lacks.
  reopen: (screen) => (screen.name === 'Quiz' && !device.quizOpen ? undefined : PAGES[screen.name]),
  root: (kept) => {
    if (device.signedIn) return { name: 'Root' };
    // Signed out, a kept SignIn or Form is accepted and anything else becomes SignIn. The history
    // takes a screen as a root again when this returns that same screen, so Root no longer passes
    // once signed out.
    return kept && SIGNED_OUT_ROOTS.includes(kept.name) ? { name: kept.name } : { name: 'SignIn' };
  },
  path: (screen) => (screen.name === 'Root' ? '' : screen.name.toLowerCase()),
};

interface Tab {
  browser: FakeScreenHistory;
  navigation: Navigation;
  screens: Screens;
  /** Times the quiz's gate charged. */
  charges: number;
}

/** A page load on `browser`'s entries: the app starts and reopens what the entry kept. */
async function load(browser: FakeScreenHistory): Promise<Tab> {
  // Drops the ScreenHistory and Navigation of the former load with their stack in memory, so what
  // is reopened has to come from the browser's entries.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: ScreenHistoryPort, useValue: browser }],
  });
  const navigation = TestBed.inject(Navigation);
  const screens = new Screens();
  navigation.attach(screens);
  const history = TestBed.inject(ScreenHistory);
  const stack = history.reopened(table);
  // The root shows the first screen itself; the history pushes the others.
  screens.shown = stack.slice(0, 1);
  // Pushes the screens above the root, then rewrites the current entry, and only then observes the
  // navigation, so reopening adds no entries: list, detail, reload still has three and stays at
  // index 2.
  await history.start(table, stack);
  return { browser, navigation, screens, charges: 0 };
}

/** Lets the browser's moves reach the app and the steps they bring run to their end. */
async function settled(tab: Tab): Promise<void> {
  await tab.browser.moved();
  await new Promise((turn) => setTimeout(turn));
  await tab.navigation.canGoBack();
}

type Action =
  | 'list'
  | 'detail'
  | 'quiz'
  | 'arrow'
  | 'double arrow'
  | 'back'
  | 'forward'
  | 'reload'
  | 'sign out'
  | 'signed out'
  | 'form'
  | 'sign in'
  | 'gate closes';

async function act(tab: Tab, action: Action): Promise<Tab> {
  switch (action) {
    case 'list':
      await tab.navigation.push(List);
      return tab;
    case 'detail':
      await tab.navigation.push(Detail, { id: 12, title: 'Low Tide' });
      return tab;
    case 'quiz':
      await tab.navigation.push(Quiz, undefined, { opening: () => tab.charges++ });
      return tab;
    case 'arrow':
      // The kept stack shrinks at once, but the browser answers its back later. After list,
      // detail, arrow, quiz the write for quiz waits for that answer, when the index is 1, and so
      // replaces detail's entry: '', list, quiz at index 2.
      await tab.navigation.pop();
      return tab;
    case 'double arrow':
      // The second pop starts before the first has finished; the pair has to count as one, leaving
      // Root and List at index 1.
      await Promise.all([tab.navigation.pop(), tab.navigation.pop()]);
      return tab;
    case 'back':
      // Not awaited as a move: the next action may start before the app has followed it.
      tab.browser.go(-1);
      return tab;
    case 'forward':
      tab.browser.go(1);
      return tab;
    case 'reload':
      await settled(tab);
      // A load starts its count at 0, so the charges made before it are carried over here.
      return { ...(await load(tab.browser.reload())), charges: tab.charges };
    case 'sign out':
      // Changed before setRoot, because the history then asks the table whether the former root
      // still opens. Root no longer does, so the entry is rewritten; a later back to Root's own
      // entry rewrites that one as well, giving signin, signin at index 0.
      device.signedIn = false;
      await tab.navigation.setRoot(SignIn);
      return tab;
    case 'signed out':
      device.signedIn = false;
      return load(new FakeScreenHistory());
    case 'form':
      // SignIn would still open as a root while signed out, so this adds an entry: signin, form at
      // index 1.
      await tab.navigation.setRoot(Form);
      return tab;
    case 'sign in':
      device.signedIn = true;
      await tab.navigation.setRoot(Root);
      return tab;
    case 'gate closes':
      // After this a reload on the quiz finds the top screen closed: Root alone is shown and the
      // entry at index 1 is rewritten with Root's path, giving '', ''.
      device.quizOpen = false;
      return tab;
  }
}

const ROOT = { name: 'Root' };
const LIST = { name: 'List' };
const DETAIL = { name: 'Detail', params: { id: 12 } };
/** As a tap pushes it: with every parameter, of which the entry keeps the id. */
const DETAIL_TAPPED = { name: 'Detail', params: { id: 12, title: 'Low Tide' } };
const QUIZ = { name: 'Quiz' };

describe('ScreenHistory', () => {
  beforeEach(() => Object.assign(device, { quizOpen: true, signedIn: true }));

  // Each row gives the actions, the screens shown, the entries' paths and the current index.
  // Entries ahead stay listed after a back: list, detail, back shows two screens but three paths,
  // at index 1.
  it.each<[string, Action[], KeptScreen[], string[], number]>([
    [
      'a push adds an entry',
      ['list', 'detail'],
      [ROOT, LIST, DETAIL_TAPPED],
      ['', 'list', 'detail'],
      2,
    ],
    ['back pops one screen', ['list', 'detail', 'back'], [ROOT, LIST], ['', 'list', 'detail'], 1],
    [
      'back twice stays on the root',
      ['list', 'detail', 'back', 'back'],
      [ROOT],
      ['', 'list', 'detail'],
      0,
    ],
    [
      'forward pushes again from what the entry kept',
      ['list', 'detail', 'back', 'back', 'forward', 'forward'],
      [ROOT, LIST, DETAIL],
      ['', 'list', 'detail'],
      2,
    ],
    [
      "the screen's back arrow goes one entry back",
      ['list', 'detail', 'arrow'],
      [ROOT, LIST],
      ['', 'list', 'detail'],
      1,
    ],
    [
      'then back leaves one screen more',
      ['list', 'detail', 'arrow', 'back'],
      [ROOT],
      ['', 'list', 'detail'],
      0,
    ],
    ['and forward opens it again', ['list', 'arrow', 'forward'], [ROOT, LIST], ['', 'list'], 1],
    [
      'a double tap on the arrow goes back once',
      ['list', 'detail', 'double arrow'],
      [ROOT, LIST],
      ['', 'list', 'detail'],
      1,
    ],
    [
      'a push after the arrow drops the entries forward',
      ['list', 'arrow', 'detail'],
      [ROOT, DETAIL_TAPPED],
      ['', 'detail'],
      1,
    ],
    [
      'a push right after the arrow lands after its back',
      ['list', 'detail', 'arrow', 'quiz'],
      [ROOT, LIST, QUIZ],
      ['', 'list', 'quiz'],
      2,
    ],
    [
      'quick backs and forwards end on the last entry reached',
      ['list', 'detail', 'back', 'back', 'forward'],
      [ROOT, LIST],
      ['', 'list', 'detail'],
      1,
    ],
    [
      'a reload opens the stack again',
      ['list', 'detail', 'reload'],
      [ROOT, LIST, DETAIL],
      ['', 'list', 'detail'],
      2,
    ],
    [
      'back after a reload pops',
      ['list', 'detail', 'reload', 'back'],
      [ROOT, LIST],
      ['', 'list', 'detail'],
      1,
    ],
    ['a reload on the root opens the root', ['list', 'back', 'reload'], [ROOT], ['', 'list'], 0],
    [
      'a reload on a screen that cannot open again shows the root',
      ['quiz', 'gate closes', 'reload'],
      [ROOT],
      ['', ''],
      1,
    ],
    [
      'forward to a screen that cannot open again stays',
      ['quiz', 'back', 'gate closes', 'forward'],
      [ROOT],
      ['', ''],
      1,
    ],
    [
      'a new root rewrites the entry',
      ['list', 'sign out'],
      [{ name: 'SignIn' }],
      ['', 'signin'],
      1,
    ],
    [
      'back into the stack before a new root keeps the new one',
      ['list', 'sign out', 'back'],
      [{ name: 'SignIn' }],
      ['signin', 'signin'],
      0,
    ],
    [
      'a new root of the same sign-in state adds an entry',
      ['signed out', 'form'],
      [{ name: 'Form' }],
      ['signin', 'form'],
      1,
    ],
    [
      'back brings the first root again',
      ['signed out', 'form', 'back'],
      [{ name: 'SignIn' }],
      ['signin', 'form'],
      0,
    ],
    [
      'forward the second',
      ['signed out', 'form', 'back', 'forward'],
      [{ name: 'Form' }],
      ['signin', 'form'],
      1,
    ],
    [
      'a reload on the second root opens it',
      ['signed out', 'form', 'reload'],
      [{ name: 'Form' }],
      ['signin', 'form'],
      1,
    ],
    ['a sign-in rewrites the entry', ['signed out', 'form', 'sign in'], [ROOT], ['signin', ''], 1],
    [
      'back to before the sign-in keeps the signed-in root',
      ['signed out', 'form', 'sign in', 'back'],
      [ROOT],
      ['', ''],
      0,
    ],
  ])('%s', async (_, actions, shown, paths, index) => {
    let tab = await load(new FakeScreenHistory());
    for (const action of actions) tab = await act(tab, action);
    await settled(tab);
    expect(tab.screens.shown).toEqual(shown);
    expect(tab.browser.entries.map((entry) => entry.path)).toEqual(paths);
    expect(tab.browser.index).toBe(index);
    expect(tab.browser.left).toBe(false);
  });

  it.each<[string, Action[]]>([
    ['forward', ['quiz', 'back', 'forward']],
    ['a reload', ['quiz', 'reload']],
    ['a reload, back and forward', ['quiz', 'reload', 'back', 'forward']],
  ])('charges the gate once, not again on %s', async (_, actions) => {
    let tab = await load(new FakeScreenHistory());
    for (const action of actions) tab = await act(tab, action);
    await settled(tab);
    expect(tab.screens.shown).toEqual([ROOT, QUIZ]);
    // Pushes made from the history pass no opening callback, so the one charge is the tap's.
    expect(tab.charges).toBe(1);
  });

  it("lands a back pressed while a tapped screen's code loads after that screen", async () => {
    const tab = await load(new FakeScreenHistory());
    await act(tab, 'list');
    let loaded!: (page: Type<unknown>) => void;
    const tapped = tab.navigation.push(() => new Promise<Type<unknown>>((res) => (loaded = res)));
    tab.browser.go(-1);
    await tab.browser.moved();
    // The back has already moved the browser to index 0, and the app waits for this screen before
    // following. Its landing cancels the follow: the stack stays Root, List, Detail and is pushed
    // as a new entry after index 0, replacing List's.
    loaded(Detail);
    await tapped;
    await settled(tab);
    const kept = tab.browser.current.state as { orvelta: KeptScreen[] };
    // The loader is no screen of the table: its entry names it '' and it never opens again.
    expect(kept.orvelta.map((screen) => screen.name || 'Detail')).toEqual(
      tab.screens.shown.map((screen) => screen.name),
    );
    expect(tab.screens.shown).toEqual([ROOT, LIST, { name: 'Detail' }]);
  });

  it('keeps only what the table keeps of the parameters, for an entry that survives a reload', async () => {
    const tab = await load(new FakeScreenHistory());
    await act(tab, 'detail');
    // Here behind is 1, as one entry of the app, the root's, lies before this one.
    expect(tab.browser.current.state).toEqual({ orvelta: [ROOT, DETAIL], behind: 1 });
  });

  it('opens the root alone from an entry of another page', async () => {
    // A state without an orvelta array counts as nothing kept, so the start shows the root and
    // overwrites the entry with behind 0.
    const tab = await load(new FakeScreenHistory([{ state: { some: 'router' }, path: '' }]));
    expect(tab.screens.shown).toEqual([ROOT]);
    expect(tab.browser.current.state).toEqual({ orvelta: [ROOT], behind: 0 });
  });
});
