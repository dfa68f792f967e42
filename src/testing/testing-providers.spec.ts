/*
 * Renders a real screen on the doubles, then sends one call through the real AuthService, so the
 * provider list and the backend's recording are both exercised.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../providers/auth-service/auth-service';
import { HomePage } from '../pages/home/home';
import { providePlatformFakes } from '../platform/testing/platform-fakes';
import { createTestDoubles } from './testing-providers';

describe('test doubles', () => {
  it('let a screen render and record the exact form a call sends', async () => {
    const doubles = createTestDoubles();
    TestBed.configureTestingModule({
      providers: [...doubles.providers, ...providePlatformFakes().providers],
    });
    // Creating the component instantiates the test injector, after which TestBed accepts no more
    // providers.
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toContain('Welcome Back');

    // The empty form must come out as an empty field list.
    doubles.backend.answerWith('getLeaderboardEntry', { reply: { response: [] } });
    const reply = await TestBed.inject(AuthService).call('getLeaderboardEntry', {});
    expect(reply).toEqual({ response: [] });
    expect(doubles.backend.lastFields('getLeaderboardEntry')).toEqual([]);
  });
});
