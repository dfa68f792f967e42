/*
 * Renders the side menu on test doubles and reads its header back from the DOM. Each test writes
 * the session's values to the storage double first, then calls `render` and compares what `header`
 * gives. Later changes go through the store and are looked at after another `detectChanges`.
 */
import { TestBed } from '@angular/core/testing';
import { StoreKey } from '../../store/store-keys';
import { createTestDoubles, type TestDoubles } from '../../testing/testing-providers';
import { sideMenuEntries } from './side-menu-entries';
import { SideMenuComponent } from './side-menu.component';

describe('SideMenuComponent header', () => {
  let doubles: TestDoubles;

  function render() {
    TestBed.configureTestingModule({ providers: doubles.providers });
    const fixture = TestBed.createComponent(SideMenuComponent);
    // A required input has to be set before the first change detection, since reading it unset
    // throws.
    fixture.componentRef.setInput('entries', sideMenuEntries());
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    // A function, so that each call reads the DOM as it stands. A missing name element gives null,
    // which differs from an empty one, whose text would be an empty string.
    const header = () => ({
      name: root.querySelector('.menu-standing-name')?.textContent?.trim() ?? null,
      figures: [...root.querySelectorAll('.menu-standing-figure')].map((el) =>
        el.textContent?.trim(),
      ),
    });
    return { fixture, root, header };
  }

  // The menu looks for the content it slides over, as in the app.
  let content: HTMLElement;
  beforeEach(() => {
    doubles = createTestDoubles();
    content = document.body.appendChild(document.createElement('div'));
    content.id = 'main-content';
  });

  // Takes the element out again, so that the tests do not pile up elements with the same id.
  afterEach(() => content.remove());

  it('shows the signed-in user with the loyalty points and the leaderboard score', () => {
    doubles.storage.setItem('userLoginStatus', '1');
    doubles.storage.setItem('name', 'ann');
    doubles.storage.setItem('loyaltyPoints', '5');
    doubles.storage.setItem('leaderboardPoints', '35');
    const { header } = render();
    expect(header()).toEqual({ name: 'ann', figures: ['5 loyalty points', 'Score 35'] });
  });

  it('follows every change of the figures and the name', () => {
    doubles.storage.setItem('userLoginStatus', '1');
    doubles.storage.setItem('name', 'ann');
    const { fixture, header } = render();
    expect(header()).toEqual({ name: 'ann', figures: ['0 loyalty points', 'Score 0'] });

    // Covers the singular wording at 1 and a negative score, which keeps its sign.
    doubles.store.setNumber(StoreKey.loyaltyPoints, 1);
    doubles.store.setText(StoreKey.leaderboardPoints, '-15');
    doubles.store.setText(StoreKey.name, 'ann lee');
    fixture.detectChanges();
    expect(header()).toEqual({ name: 'ann lee', figures: ['1 loyalty point', 'Score -15'] });
  });

  it('after a Facebook sign-in, which stores no name, shows the figures alone', () => {
    doubles.storage.setItem('userLoginStatus', '1');
    doubles.storage.setItem('name', '');
    doubles.storage.setItem('loyaltyPoints', '5');
    const { header } = render();
    expect(header()).toEqual({ name: null, figures: ['5 loyalty points', 'Score 0'] });
  });

  it('shows no standing once signed out, and the logo still', () => {
    doubles.storage.setItem('userLoginStatus', '1');
    doubles.storage.setItem('name', 'ann');
    const { fixture, root, header } = render();
    // Clearing drops the sign-in status along with the name, so the rendered header has to lose
    // the name and both figures.
    doubles.store.clear();
    fixture.detectChanges();
    expect(header()).toEqual({ name: null, figures: [] });
    expect(root.querySelector('.menu-header-logo')?.getAttribute('alt')).toBe('Orvelta TV');
  });
});
