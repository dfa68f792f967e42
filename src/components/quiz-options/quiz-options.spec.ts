/*
 * A small host component binds the quiz options to signals, so a test plays the screen by setting
 * them and reads the reported choices from an array. `render` sets the state before the first
 * render and returns a `tap` that imitates the radio group's own change event. The tests cover the
 * accessible names, the drawn selection while choosing and once revealed, what a tap reports, and
 * the move to another question. Options are numbered from 1, and 0 stands for nothing chosen.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { QuizOptionsComponent } from './quiz-options';

const OPTIONS = ['Red', 'Green', 'Blue', 'Black'];

@Component({
  imports: [QuizOptionsComponent],
  template: `<app-quiz-options
    label="3. Which colour?"
    [describedBy]="describedBy()"
    [revealed]="revealed()"
    [options]="options()"
    [selected]="selected()"
    (chosen)="chosen.push($event)"
  />`,
})
class QuizHost {
  readonly revealed = signal(false);
  readonly selected = signal(0);
  readonly describedBy = signal<string | null>(null);
  readonly options = signal(OPTIONS);
  /**
   * Choices are only recorded, not written back to `selected`, so a changed group value after a
   * tap does not come from the host's binding.
   */
  readonly chosen: number[] = [];
}

/**
 * `value` is a property of Ionic's elements that plain `HTMLElement` does not declare; it is read
 * as a property because it holds a number or undefined, not text.
 */
type Group = HTMLElement & { value?: unknown };

describe('QuizOptionsComponent', () => {
  const render = async (state: { revealed?: boolean; selected?: number; describedBy?: string }) => {
    const fixture = TestBed.createComponent(QuizHost);
    const host = fixture.componentInstance;
    host.revealed.set(state.revealed ?? false);
    host.selected.set(state.selected ?? 0);
    host.describedBy.set(state.describedBy ?? null);
    // The signals were set before this first render, so the component starts in the requested
    // state instead of changing into it.
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    const options = root.querySelector('app-quiz-options') as HTMLElement;
    const group = root.querySelector('ion-radio-group') as Group;
    // As the element itself does on a tap: it takes the value, then tells of the change.
    const tap = (value: unknown) => {
      group.value = value;
      group.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    };
    return { fixture, host, options, group, tap };
  };

  it('is one radio group named by the question, with the four options as labelled radios 1 to 4', async () => {
    const { options, group } = await render({});
    expect(group.getAttribute('aria-label')).toBe('3. Which colour?');
    expect(group.hasAttribute('aria-describedby')).toBe(false);
    const radios = [...options.querySelectorAll('ion-item > ion-radio')] as (HTMLElement & {
      value?: unknown;
    })[];
    expect(radios.map((r) => r.textContent?.trim())).toEqual(OPTIONS);
    // The value is the position plus one: "Red" at index 0 has 1 and "Black" at index 3 has 4,
    // which leaves 0 free for no choice.
    expect(radios.map((r) => r.value)).toEqual([1, 2, 3, 4]);
  });

  it('points screen readers at the line it is given', async () => {
    const { group } = await render({ revealed: true, selected: 2, describedBy: 'q-hint' });
    expect(group.getAttribute('aria-describedby')).toBe('q-hint');
  });

  it.each([
    // state, revealed, selected, the options drawn as selected, whether they have the accent
    ['choosing, nothing chosen yet', false, 0, [], false],
    ['choosing, option 2 chosen', false, 2, ['Green'], false],
    ['revealed, option 3 correct', true, 3, ['Blue'], true],
  ])('%s', async (_, revealed, selected, shown, accent) => {
    const { options, group } = await render({ revealed, selected });
    expect(group.value).toBe(selected);
    // The radios draw the group's value in a render of their own, some frames later.
    const drawnChecked = () =>
      [...options.querySelectorAll('ion-radio.radio-checked')].map((r) => r.textContent?.trim());
    // Retried until the radios have caught up; checking once could find option 2 not yet marked
    // although the group already holds 2. The row that expects an empty list passes on the first
    // try.
    await vi.waitFor(() => expect(drawnChecked()).toEqual(shown), { timeout: 5_000 });
    expect(options.classList.contains('quiz-options--revealed')).toBe(accent);
  });

  it.each([
    // state, revealed, selected, the tapped option, what the screen is told, the group's value after
    ['choosing: a tap on option 4 is reported', false, 1, 4, [4], 4],
    [
      'choosing: a change naming no option is reported as none',
      false,
      1,
      undefined,
      [0],
      undefined,
    ],
    ['revealed: a tap on option 4 puts the correct option back', true, 1, 4, [], 1],
  ])('%s', async (_, revealed, selected, tapped, told, after) => {
    const { host, group, tap } = await render({ revealed, selected });
    // The event is dispatched synchronously, so both the report and any correction of the value
    // are done when `tap` returns.
    tap(tapped);
    expect(host.chosen).toEqual(told);
    // In the revealed row the tap has just set 4, so finding 1 shows that the component wrote the
    // correct option back. While choosing, the tapped value stays.
    expect(group.value).toBe(after);
  });

  it('follows the screen to the next question: new texts, nothing chosen', async () => {
    const { fixture, host, options, group } = await render({ selected: 2 });
    host.options.set(['Q2 a', 'Q2 b', 'Q2 c', 'Q2 d']);
    // Starting from 2 makes the reset visible: the group has to drop to 0 along with the new
    // texts, or the old choice would carry over to the next question.
    host.selected.set(0);
    await fixture.whenStable();
    expect([...options.querySelectorAll('ion-radio')].map((r) => r.textContent?.trim())).toEqual([
      'Q2 a',
      'Q2 b',
      'Q2 c',
      'Q2 d',
    ]);
    expect(group.value).toBe(0);
  });
});
