/*
 * Checks what one press of the system back button does to the navigation depth and to the count of
 * app exits. `listening` installs the doubles and registers the handler first; a test then
 * arranges the stack and presses, which works because the handler asks for the depth only at the
 * press.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformFakes, providePlatformFakes } from '../../platform/testing/platform-fakes';
import { TestDoubles, createTestDoubles } from '../../testing/testing-providers';
import { BackButton } from './back-button';

describe('BackButton', () => {
  /** Listening to the system back button, as start-up does. */
  function listening(): { doubles: TestDoubles; fakes: PlatformFakes } {
    const doubles = createTestDoubles();
    const { providers, fakes } = providePlatformFakes();
    TestBed.configureTestingModule({ providers: [...doubles.providers, ...providers] });
    TestBed.inject(BackButton).listen();
    return { doubles, fakes };
  }

  it.each<[string, (nav: { depth: number }) => void, number, number]>([
    ['pops a pushed screen', (nav) => (nav.depth = 3), 2, 0],
    ['leaves the app on the root screen', (nav) => (nav.depth = 1), 1, 1],
  ])('%s', async (_, arrange, depthAfter, exits) => {
    const { doubles, fakes } = listening();
    arrange(doubles.nav);
    await fakes.backButton.press();
    expect(doubles.nav.depth).toBe(depthAfter);
    expect(fakes.backButton.exits).toBe(exits);
    // A press ends in one pop or one exit, not both: depth 3 gives one pop to 2 and no exit, depth
    // 1 gives no pop and one exit.
    expect(doubles.nav.steps.filter((step) => step.action === 'pop')).toHaveLength(exits ? 0 : 1);
  });

  it('leaves the screen as it is when the pop is refused', async () => {
    const { doubles, fakes } = listening();
    doubles.nav.depth = 2;
    vi.spyOn(doubles.nav, 'pop').mockRejectedValue(
      new Error('navigation stack needs at least one root page'),
    );
    await expect(fakes.backButton.press()).resolves.toBeUndefined();
    // The depth of 2 chose the pop, and its rejection is caught in `goBackFn` without falling
    // through to the exit.
    expect(fakes.backButton.exits).toBe(0);
  });
});
