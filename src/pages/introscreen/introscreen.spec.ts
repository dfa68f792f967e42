/*
 * Renders the intro screen on test doubles and checks what it shows and where its one button
 * leads. Both cases start from renderIntro, which builds a new set of doubles and hands them back
 * with the fixture, so the recorded navigation steps belong to that case alone.
 */
import { TestBed } from '@angular/core/testing';
import { createTestDoubles } from '../../testing/testing-providers';
import { Pages } from '../page-loaders';
import { IntroscreenPage } from './introscreen';

describe('IntroscreenPage', () => {
  async function renderIntro() {
    const doubles = createTestDoubles();
    TestBed.configureTestingModule({ providers: doubles.providers });
    const fixture = TestBed.createComponent(IntroscreenPage);
    await fixture.whenStable();
    return { fixture, ...doubles };
  }

  it('shows the landing picture with a description and one footer button, "Continue"', async () => {
    const { fixture } = await renderIntro();
    const root: HTMLElement = fixture.nativeElement;
    const picture = root.querySelector('ion-content img');
    expect(picture?.getAttribute('src')).toBe('assets/account/intro-landing.svg');
    expect(picture?.getAttribute('alt')).not.toBe('');
    const buttons = [...root.querySelectorAll('ion-footer ion-button')].map((b) =>
      b.textContent?.trim(),
    );
    expect(buttons).toEqual(['Continue']);
    // Counts over the whole screen, so a button outside the footer would fail here.
    expect(root.querySelectorAll('ion-button')).toHaveLength(1);
  });

  it('"Continue" makes the dashboard the root screen', async () => {
    const { fixture, nav } = await renderIntro();
    const dashboard = await Pages.DashboardPage();
    (fixture.nativeElement.querySelector('ion-footer ion-button') as HTMLElement).click();
    // A timer fires only after the promise callbacks already queued, which gives the navigation
    // time to be recorded.
    await new Promise((resolve) => setTimeout(resolve));
    expect(nav.steps).toEqual([{ action: 'setRoot', page: dashboard, params: undefined }]);
  });
});
