/*
 * Tests the removal of a leaderboard entry on the player screen, through its buttons and a mocked
 * HTTP backend. Setup loads player 9; the case then tries without a reason, repeats with one, and
 * follows the DELETE and the reload after it.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { PlayerDetail } from '../../players/players-api';
import { setUpStudioTesting, settle } from '../../testing/studio-testing';
import { PlayerDetailPage } from './player-detail-page';

/**
 * Shared by the first load and, with the leaderboard replaced by null, by the reload after the
 * removal. It is spread into a new object there, so the constant itself stays unchanged.
 */
const DETAIL: PlayerDetail = {
  player: {
    id: 9,
    userName: 'StarGazer',
    email: 'star@example.com',
    disabled: false,
    createdAt: 0,
  },
  sessions: [{ id: 's1', createdAt: 0, lastUsedAt: 0 }],
  leaderboard: { score: 85, rank: 1 },
};

describe('PlayerDetailPage', () => {
  let http: HttpTestingController;
  let element: HTMLElement;
  let fixture: ReturnType<typeof TestBed.createComponent<PlayerDetailPage>>;

  beforeEach(async () => {
    http = setUpStudioTesting();
    fixture = TestBed.createComponent(PlayerDetailPage);
    // The id is a required input, and reading it unset throws, so it is set before the first
    // change detection. The string '9' is what the component turns into the number in the address.
    fixture.componentRef.setInput('id', '9');
    element = fixture.nativeElement;
    // The load starts from an effect, which has to run before the request can be expected.
    await fixture.whenStable();
    http.expectOne('/studio/api/players/9').flush(DETAIL);
    await settle();
    await fixture.whenStable();
  });

  afterEach(() => http.verify());

  const buttonNamed = (text: string) =>
    [...element.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
  const typeReason = async (text: string) => {
    const input = element.querySelector<HTMLInputElement>('input[name="reason"]')!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };

  it('removes a leaderboard entry only with a reason, and sends it', async () => {
    buttonNamed('Remove the entry').click();
    await settle();
    // Without a reason the click must end in the component's own check, before any request leaves.
    http.expectNone('/studio/api/players/9/leaderboard');
    await fixture.whenStable();
    expect(element.querySelector('[role="alert"]')?.textContent?.trim()).toBe(
      'Give a reason: it goes into the audit log.',
    );

    await typeReason('Scores from a cheat tool');
    buttonNamed('Remove the entry').click();
    await settle();
    const request = http.expectOne({ method: 'DELETE', url: '/studio/api/players/9/leaderboard' });
    expect(request.request.body).toEqual({ reason: 'Scores from a cheat tool' });
    request.flush(null, { status: 204, statusText: 'No Content' });
    await settle();
    // The screen fetches the player again once the DELETE is answered. This reply with no entry is
    // what turns the view to "No entry"; the success message appears after it.
    http.expectOne('/studio/api/players/9').flush({ ...DETAIL, leaderboard: null });
    await settle();
    await fixture.whenStable();
    expect(element.textContent).toContain('No entry');
    expect(element.querySelector('[role="status"]')?.textContent?.trim()).toBe(
      'The leaderboard entry is removed.',
    );
  });
});
