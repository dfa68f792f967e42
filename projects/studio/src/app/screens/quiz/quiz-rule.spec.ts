/*
 * Drives the pick rule form through its DOM against a fake HTTP backend. The setup answers the
 * request the component sends from its constructor, so each test begins with a loaded rule on
 * screen. A test then types into the days input, clicks submit and looks at either the request
 * that went out or the alert that stopped it.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { setUpStudioTesting, settle } from '../../testing/studio-testing';
import { QuizRule } from './quiz-rule';

describe('QuizRule', () => {
  let http: HttpTestingController;
  let element: HTMLElement;

  beforeEach(async () => {
    http = setUpStudioTesting();
    const fixture = TestBed.createComponent(QuizRule);
    element = fixture.nativeElement;
    // The form is rendered only once a rule has arrived; without this answer the tests would find
    // neither the input nor the submit button.
    http.expectOne('/studio/api/quiz/rule').flush({
      rule: { newFirst: true, restDays: 30, questionsPerDay: 10, description: 'New first.' },
    });
    await settle();
    await fixture.whenStable();
  });

  afterEach(() => http.verify());

  it("sends back only the rule's own fields, never what the server adds about it", async () => {
    const days = element.querySelector<HTMLInputElement>('input[name="restDays"]')!;
    days.value = '7';
    days.dispatchEvent(new Event('input'));
    element.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    await settle();
    const request = http.expectOne({ method: 'PUT', url: '/studio/api/quiz/rule' });
    // The loaded rule also held questionsPerDay and description, yet neither goes back. The typed
    // text '7' must arrive as the number 7.
    expect(request.request.body).toEqual({ newFirst: true, restDays: 7 });
    request.flush({ rule: { newFirst: true, restDays: 7, questionsPerDay: 10, description: 'x' } });
  });

  it('refuses days of rest that are not a whole number, without asking the server', async () => {
    const days = element.querySelector<HTMLInputElement>('input[name="restDays"]')!;
    days.value = '2.5';
    days.dispatchEvent(new Event('input'));
    element.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    await settle();
    // 2.5 fails the whole-number check, so save returns before it reaches the API.
    http.expectNone('/studio/api/quiz/rule');
    await TestBed.inject(ApplicationRef).whenStable();
    expect(element.querySelector('[role="alert"]')?.textContent?.trim()).toBe(
      'The days of rest are a whole number, 0 or more.',
    );
  });
});
