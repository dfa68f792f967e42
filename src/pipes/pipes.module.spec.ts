/*
 * Renders a small host component that imports only the module, proving that both pipes can be used
 * by name in a template and chained through a signal-driven list.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PipesModule } from './pipes.module';

@Component({
  imports: [PipesModule],
  template: `@for (item of items() | filtercategories: category(); track $index) {
    <p>{{ item.created_at | moment }}</p>
  }`,
})
class ListHost {
  /**
   * The text '2' and the number 2 both belong to the chosen category 2, so the first and third
   * records show and January is left out.
   */
  readonly items = signal([
    { category_id: '2', created_at: '2018-09-29' },
    { category_id: 1, created_at: '2018-01-01 10:00:00' },
    { category_id: 2, created_at: '2018-03-22' },
  ]);
  readonly category = signal<string | number | undefined>(2);
}

describe('PipesModule', () => {
  it('gives a screen both filters by name', async () => {
    const fixture = TestBed.createComponent(ListHost);
    await fixture.whenStable();
    const shown = () =>
      [...fixture.nativeElement.querySelectorAll('p')].map((p: Element) => p.textContent?.trim());
    expect(shown()).toEqual(['September 29th 2018', 'March 22nd 2018']);

    // Without a category the full list returns in its original order.
    fixture.componentInstance.category.set(undefined);
    await fixture.whenStable();
    expect(shown()).toEqual(['September 29th 2018', 'January 1st 2018', 'March 22nd 2018']);
  });
});
