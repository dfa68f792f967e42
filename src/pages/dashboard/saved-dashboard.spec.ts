/*
 * Exercises how a drawn dashboard becomes a stored copy and when that copy is written. The first
 * four suites call the plain helpers on fixed markup, small style sheets and a stubbed style
 * reader, so each result can be compared as text or parsed back into elements. The last suite runs
 * DashboardKeeper inside a small Angular host: raising the host's filling count lets the keeper
 * save to the doubled store and hand the first slide's picture to the faked image cache. Saving
 * finishes some time after the signal changes, so those cases wait for its effects before they
 * assert.
 */
import {
  ApplicationRef as ApplicationRefLike,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SAVED_DASHBOARD_MAX_CHARS } from '../../first-paint/saved-dashboard';
import { type PlatformFakes, providePlatformFakes } from '../../platform/testing/platform-fakes';
import { StoreKey } from '../../store/store-keys';
import { createTestDoubles, type TestDoubles } from '../../testing/testing-providers';
import {
  DashboardKeeper,
  keptBoxHtml,
  propertiesFor,
  rulesFor,
  savedDashboardOf,
} from './saved-dashboard';

/** A live dashboard's content area as Angular and the image cache have drawn it (trimmed). */
const LIVE = `
  <page-dashboard _nghost-ng-c1>
    <ion-content _ngcontent-ng-c1>
      <svg class="art-sheet" _ngcontent-ng-c1><symbol id="dash-art-play"></symbol></svg>
      <!--container-->
      <div class="app-slides dash-slider" _ngcontent-ng-c1>
        <app-cached-image><img src="https://media.test/slide.jpg" data-picture="https://media.test/slide.jpg" fetchpriority="high"></app-cached-image>
      </div>
      <section class="box box--music" aria-labelledby="dash-music-title" _ngcontent-ng-c1>
        <h2 id="dash-music-title">Music</h2>
        <div class="card music-card" role="button" data-tap-key="music-4">
          <app-cached-image><img src="blob:https://app.test/1" data-picture="https://media.test/poster.jpg"></app-cached-image>
          <svg class="card__play"><use href="#dash-art-play"></use></svg>
          <svg><rect fill="url(#dash-art-gradient)"></rect></svg>
        </div>
      </section>
      <section class="box box--viral" _ngcontent-ng-c1>
        <div class="card viral-card"><video controls preload="auto"><source src="https://media.test/clip.mp4"></video></div>
      </section>
    </ion-content>
  </page-dashboard>`;

/**
 * Replaces the whole body, so elements taken from an earlier call are detached afterwards. A case
 * that needs two parts of one screen must query both from a single result.
 */
function live(): Element {
  document.body.innerHTML = LIVE;
  return document.querySelector('page-dashboard')!;
}

/**
 * The holder stays outside the document, so parsed markup neither meets the live page's ids nor
 * shows up in document queries. Its children are the top-level elements of the given markup.
 */
function parsed(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder;
}

describe('keptBoxHtml', () => {
  it('spells ids and their references as the copy of the frame does', () => {
    const box = parsed(keptBoxHtml(live().querySelector('.box--music')!));
    expect(box.querySelector('h2')!.id).toBe('copy-dashboard-dash-music-title');
    expect(box.querySelector('section')!.getAttribute('aria-labelledby')).toBe(
      'copy-dashboard-dash-music-title',
    );
    // The prefix goes after the hash: #dash-art-play becomes #copy-dashboard-dash-art-play. The
    // symbol itself lies outside this box, so the reference has to be rewritten even though its
    // target is not part of the markup being kept.
    expect(box.querySelector('use')!.getAttribute('href')).toBe('#copy-dashboard-dash-art-play');
    expect(box.querySelector('rect')!.getAttribute('fill')).toBe(
      'url(#copy-dashboard-dash-art-gradient)',
    );
  });

  it("keeps pictures by their addresses, not by this page's object URLs", () => {
    const box = parsed(keptBoxHtml(live().querySelector('.box--music')!));
    const img = box.querySelector('img')!;
    // An object URL ends with the document that created it, so a stored blob: address could not be
    // loaded at the next start. The address in data-picture stays usable.
    expect(img.hasAttribute('src')).toBe(false);
    expect(img.getAttribute('data-picture')).toBe('https://media.test/poster.jpg');
  });

  it('keeps videos without their sources, to load nothing at the start', () => {
    const box = parsed(keptBoxHtml(live().querySelector('.box--viral')!));
    // The live video has preload set to auto, so both changes are checked: the source element is
    // gone and preload is turned down to none.
    expect(box.querySelector('source')).toBeNull();
    expect(box.querySelector('video')!.getAttribute('preload')).toBe('none');
  });

  it('keeps the tap keys and leaves the live dashboard as it was', () => {
    const screen = live();
    // Taken before the call, so a version of keptBoxHtml that edited the live nodes in place
    // instead of a clone would fail the comparison.
    const before = screen.outerHTML;
    const box = parsed(keptBoxHtml(screen.querySelector('.box--music')!));
    expect(box.querySelector('[data-tap-key="music-4"]')).not.toBeNull();
    expect(screen.outerHTML).toBe(before);
  });
});

describe('rulesFor', () => {
  afterEach(() => document.head.querySelectorAll('style').forEach((style) => style.remove()));

  // The style element must be in the document before its sheet is read; until then the sheet
  // property is null.
  function sheet(css: string): CSSStyleSheet {
    const style = document.createElement('style');
    style.textContent = css;
    document.head.append(style);
    return style.sheet!;
  }

  it('keeps the rules that apply to the boxes or inside them, whatever the pointer does, and no others', () => {
    // Just the music and viral sections are passed. Nothing in them has the classes news-lead or
    // other, which is why those two rules must drop out.
    const boxes = [...live().querySelectorAll('section')];
    const css = rulesFor(boxes, [
      sheet(
        '.music-card{color:red}.box--music{margin:1px}.music-card:hover{color:blue}' +
          '.news-lead{color:green}@media (min-width: 1px){.viral-card{padding:2px}.other{padding:3px}}' +
          'ion-content .box{margin:4px}',
      ),
    ]);
    expect(css).toContain('.music-card{color: red;}');
    expect(css).toContain('.box--music{margin: 1px;}');
    // No pointer rests on the card here, so testing the full selector against the element would
    // lose this rule; it has to be matched with the hover state disregarded.
    expect(css).toContain('.music-card:hover{color: blue;}');
    // A media rule is filtered inside as well: its condition stays around the viral-card rule
    // while the .other rule next to it goes. The spacing expected here is the browser's serialised
    // form, not that of the input.
    expect(css).toContain('@media (min-width: 1px){.viral-card{padding: 2px;}}');
    expect(css).not.toContain('news-lead');
    expect(css).not.toContain('.other');
  });

  it("renames Ionic's elements in the selectors, as the copy names them", () => {
    const css = rulesFor(
      [...live().querySelectorAll('section')],
      [sheet('ion-content .box{margin:4px}ion-toolbar .box{margin:5px}')],
    );
    // An exact comparison, since it shows two things: ion-content is matched under its live name
    // and renamed in the output, and the ion-toolbar rule is dropped because no box sits in a
    // toolbar.
    expect(css).toBe('copy-ion-content .box{margin: 4px;}');
  });
});

describe('propertiesFor', () => {
  it('gives the values of the custom properties the rules and the markup read, and only those', () => {
    // Answers an empty string for an unknown name, as a real computed style does. The leading
    // space in the --card value checks that values are trimmed.
    const style = {
      getPropertyValue: (name: string) =>
        ({ '--card': ' #fff', '--pill': 'red', '--unused': 'blue' })[name] ?? '',
    } as CSSStyleDeclaration;
    expect(
      propertiesFor('.card{background:var(--card)}', '<rect style="fill: var( --pill)">', style),
    ).toBe('[data-screen-copy="saved-dashboard"]{--card:#fff;--pill:red}');
    // A property without a value is left out, and with none left the result is an empty string
    // rather than a rule with an empty body.
    expect(propertiesFor('.card{color:var(--missing)}', '', style)).toBe('');
  });
});

describe('savedDashboardOf', () => {
  it('keeps the boxes after the artwork, the scope Angular gave them, and the account', () => {
    // With no style sheets and a style reader that answers nothing, this case rests on the markup,
    // scope, account and time alone.
    const saved = savedDashboardOf(
      live(),
      '7',
      1234,
      [],
      () => ({ getPropertyValue: () => '' }) as never,
    );
    expect(saved?.account).toBe('7');
    expect(saved?.keptAt).toBe(1234);
    expect(saved?.scope).toBe('_ngcontent-ng-c1');
    const kept = parsed(saved!.html);
    // Order matters as well as content. The art-sheet drawing comes first in the live content area
    // and must not appear; reading the class attribute would reveal it, since className on an SVG
    // element is not a string.
    expect([...kept.children].map((child) => child.getAttribute('class'))).toEqual([
      'app-slides dash-slider',
      'box box--music',
      'box box--viral',
    ]);
    expect(saved!.html).not.toContain('<!--');
  });

  it('keeps nothing of a screen that is not a drawn dashboard', () => {
    document.body.innerHTML = '<page-home><ion-content></ion-content></page-home>';
    expect(
      savedDashboardOf(document.querySelector('page-home')!, '7', 0, [], () => ({}) as never),
    ).toBeUndefined();
  });
});

/** A dashboard's content area with a keeper, told of fillings as the dashboard's feeds tell it. */
@Component({
  template: `<ion-content><section class="box box--music"><div class="music-card">Song</div></section></ion-content>`,
  // With a style of its own, Angular scopes its elements as it does the dashboard's.
  styles: '.music-card { display: block; }',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class KeeperHost {
  /**
   * These signals stand before the keeper because field initialisers run in order and the keeper
   * takes them as arguments. Zero means nothing has been filled yet.
   */
  readonly filled = signal(0);
  readonly built = signal(false);
  readonly keeper = new DashboardKeeper(
    this.filled,
    this.built,
    signal('https://media.test/slide.jpg'),
  );
}

describe('DashboardKeeper', () => {
  let doubles: TestDoubles;
  let fakes: PlatformFakes;

  beforeEach(() => {
    doubles = createTestDoubles();
    const platform = providePlatformFakes();
    fakes = platform.fakes;
    TestBed.configureTestingModule({
      providers: [...doubles.providers, ...platform.providers],
    });
    // A signed-in account is the starting state, as the keeper saves nothing on a signed-out
    // device. The id 7 is what the saved copy must carry.
    doubles.store.setText(StoreKey.userLoginStatus, '1');
    doubles.store.setText(StoreKey.loginId, '7');
  });
  // The body outlives the test bed, so a theme class left on it would stop the following cases
  // from saving.
  afterEach(() => document.body.classList.remove('dark-theme'));

  // Marks the boxes as built before raising the count, because a filling that arrives earlier is
  // not kept. The write may still be pending when this resolves, so callers wait for it.
  async function fill(host: KeeperHost, times = 1): Promise<void> {
    host.built.set(true);
    host.filled.update((n) => n + times);
    await TestBed.inject(ApplicationRefLike).whenStable();
  }

  const savedText = () => doubles.store.getText(StoreKey.savedDashboard);
  // Counts writes of the saved dashboard alone, as the cases also write the login status through
  // the same method.
  const savedWrites = (write: { mock: { calls: unknown[][] } }) =>
    write.mock.calls.filter(([key]) => key === StoreKey.savedDashboard).length;

  it("keeps the account's filled dashboard in the device store, with the time and the first slide's picture", async () => {
    const host = TestBed.createComponent(KeeperHost).componentInstance;
    await fill(host);
    await vi.waitFor(() => expect(savedText()).not.toBeNull());
    const saved = JSON.parse(savedText()!);
    expect(saved.account).toBe('7');
    expect(saved.html).toContain('music-card');
    expect(saved.css).toContain('music-card');
    expect(Math.abs(Date.now() - saved.keptAt)).toBeLessThan(60_000);
    expect(fakes.imageCache.kept).toEqual(['https://media.test/slide.jpg']);
  });

  it('keeps nothing too large for its share of the device store', async () => {
    const fixture = TestBed.createComponent(KeeperHost);
    const host = fixture.componentInstance;
    const write = vi.spyOn(doubles.store, 'setText');
    const section = document.createElement('p');
    // The text by itself is as long as the limit, so the markup around it takes the copy over.
    section.textContent = 'x'.repeat(SAVED_DASHBOARD_MAX_CHARS);
    host.built.set(true);
    await TestBed.inject(ApplicationRefLike).whenStable();
    (fixture.nativeElement as Element).querySelector('ion-content')!.append(section);
    host.filled.set(1);
    // Absence of a write cannot be waited for directly. The picture reaching the cache shows that
    // the filling was handled, and the zero timeout then gives a late write the chance to appear.
    await vi.waitFor(() => expect(fakes.imageCache.kept).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(savedWrites(write)).toBe(0);
    expect(savedText()).toBeNull();
  });

  // Each row gives the title, the step that sets the obstacle up, and whether the boxes out of
  // sight are already built. The first row needs no step, since its obstacle is the false flag.
  it.each<[string, () => void, boolean]>([
    ['before the boxes out of sight are built', () => undefined, false],
    ['in the night theme', () => document.body.classList.add('dark-theme'), true],
    ['on a signed-out device', () => doubles.store.setText(StoreKey.userLoginStatus, '0'), true],
  ])('keeps nothing %s, and keeps the next filling', async (_, setUp, built) => {
    const host = TestBed.createComponent(KeeperHost).componentInstance;
    setUp();
    const write = vi.spyOn(doubles.store, 'setText');
    host.built.set(built);
    host.filled.set(1);
    // Lets the keeper meet the first filling while the obstacle still stands; lifting it sooner
    // would let that filling be saved.
    await TestBed.inject(ApplicationRefLike).whenStable();
    // What it would have kept is written before the next filling's.
    document.body.classList.remove('dark-theme');
    doubles.store.setText(StoreKey.userLoginStatus, '1');
    host.built.set(true);
    // The count must differ from the earlier 1, because a signal set to an equal value notifies
    // nobody.
    host.filled.set(2);
    await vi.waitFor(() => expect(savedWrites(write)).toBeGreaterThan(0));
    // Exactly one write belongs to the second filling; a first filling wrongly kept would make it
    // two.
    expect(savedWrites(write)).toBe(1);
  });
});
