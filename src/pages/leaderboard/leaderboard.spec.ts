/*
 * Drives the leaderboard screen against a backend double that is answered by hand, so a case can
 * look at the screen before, during and after the request. The component is created before each
 * case but not yet rendered; load runs the first change detection, which starts the request, and
 * replyWith answers it and renders again. load has to come first, because until then no call is
 * waiting for a reply.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { createTestDoubles, type TestDoubles } from '../../testing/testing-providers';
import { LeaderboardPage } from './leaderboard';

const settle = async () => {
  // Each turn lets the callbacks already queued run first, so ten turns carry a reply through a
  // short chain of then handlers without a timer.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('LeaderboardPage', () => {
  let doubles: TestDoubles;
  let fixture: ComponentFixture<LeaderboardPage>;

  beforeEach(() => {
    doubles = createTestDoubles();
    TestBed.configureTestingModule({ providers: doubles.providers });
    fixture = TestBed.createComponent(LeaderboardPage);
  });

  const load = async () => {
    fixture.detectChanges();
    await settle();
  };
  const replyWith = async (response: unknown) => {
    doubles.backend.reply('getLeaderboardEntry', { status: 'true', response });
    await settle();
    fixture.detectChanges();
  };
  const table = () => fixture.nativeElement.querySelector('table') as HTMLTableElement;
  const headerRow = () =>
    [...table().querySelectorAll('thead th')].map((th) => th.textContent?.trim());
  const bodyRows = () =>
    [...table().querySelectorAll('tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()),
    );

  it('asks once, at first load, with an empty form under a "Leaderboard.." indicator', async () => {
    // Creating the component sends nothing: the request is made in ngOnInit, which waits for the
    // first change detection.
    expect(doubles.backend.calls).toEqual([]);
    await load();
    // A second change detection must not ask again, as ngOnInit runs once for a component.
    fixture.detectChanges();

    expect(doubles.backend.calls).toEqual([{ method: 'getLeaderboardEntry', fields: [] }]);
    expect(doubles.ui.loadings).toEqual(['Leaderboard..']);
  });

  // Scores come as numbers or as text and show as the same text, minus sign included. The last
  // record has no user_name, so its cell is empty, while its score of 0 must still show and not be
  // taken for a missing one.
  it('shows the records in the order received, ranked from 1, scores as sent', async () => {
    await load();
    await replyWith([
      { user_name: 'Ana', score: '15' },
      { user_name: 'Ben', score: 40 },
      { user_name: 'Cleo', score: '-5' },
      { user_name: 'Dev', score: -10 },
      { score: 0 },
    ]);

    expect(doubles.ui.loadings).toEqual([]);
    expect(headerRow()).toEqual(['Rank', 'Username', 'Score']);
    expect(bodyRows()).toEqual([
      ['1', 'Ana', '15'],
      ['2', 'Ben', '40'],
      ['3', 'Cleo', '-5'],
      ['4', 'Dev', '-10'],
      ['5', '', '0'],
    ]);
  });

  it("ranks 50 records 1 to 50 in the backend's order, whatever their scores", async () => {
    // The scores run 0, 4, 8, 1 and so on and repeat after eleven records, so sorting by score or
    // sharing a rank between ties would change the rows.
    const records = Array.from({ length: 50 }, (_, i) => ({
      user_name: `player${i}`,
      score: (i * 37) % 11,
    }));
    await load();
    await replyWith(records);

    const rows = bodyRows();
    expect(rows).toHaveLength(50);
    expect(rows.map((r) => r[0])).toEqual(records.map((_, i) => String(i + 1)));
    expect(rows.map((r) => r[1])).toEqual(records.map((r) => r.user_name));
  });

  // Each row is spread into arguments, hence the extra brackets: the first case passes an empty
  // list, the second null, the third an object that is not itself a list.
  it.each([[[]], [null], [{ first: [] }]])(
    'shows the header row only for a response of %j',
    async (response) => {
      await load();
      await replyWith(response);

      expect(headerRow()).toEqual(['Rank', 'Username', 'Score']);
      expect(bodyRows()).toEqual([]);
      expect(doubles.ui.loadings).toEqual([]);
    },
  );

  it('only hides the indicator when the request fails', async () => {
    await load();
    doubles.backend.fail('getLeaderboardEntry');
    await settle();
    fixture.detectChanges();

    expect(doubles.ui.loadings).toEqual([]);
    expect(bodyRows()).toEqual([]);
    expect(doubles.ui.alerts).toEqual([]);
    expect(doubles.ui.toasts).toEqual([]);
  });

  it('reads as a table labelled by its heading', async () => {
    await load();
    // The id is read from the table because it holds a counter that grows with every
    // LeaderboardPage created.
    const labelledBy = table().getAttribute('aria-labelledby');
    expect(fixture.nativeElement.querySelector(`#${labelledBy}`)?.textContent?.trim()).toBe(
      'Leaderboard',
    );
    expect(
      [...table().querySelectorAll('th')].every((th) => th.getAttribute('scope') === 'col'),
    ).toBe(true);
  });

  it('pops on the back button', async () => {
    await load();
    (
      fixture.nativeElement.querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement
    ).click();
    expect(doubles.nav.steps).toEqual([{ action: 'pop' }]);
  });
});
