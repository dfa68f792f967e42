/*
 * Renders the privacy policy with test doubles and checks its static text by structure: the order
 * of elements, the numbered sections, the closing lines, the length, and how keyboard users reach
 * it. Each case renders a fresh screen and reads plain DOM, mostly through direct-child selectors,
 * so that an element moved one level deeper is noticed. The last case presses the header button
 * and reads the recorded navigation.
 */
import { TestBed } from '@angular/core/testing';
import { createTestDoubles } from '../../testing/testing-providers';
import { PrivacypolicyPage } from './privacypolicy';

describe('PrivacypolicyPage', () => {
  // Returns the doubles beside the root element, so that a case can also take the navigation
  // record.
  async function renderPolicy() {
    const doubles = createTestDoubles();
    TestBed.configureTestingModule({ providers: doubles.providers });
    const fixture = TestBed.createComponent(PrivacypolicyPage);
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    return { root, ...doubles };
  }

  // A missing element gives an empty list, so a failed lookup shows up as a difference in tags
  // instead of a thrown error.
  const children = (element: Element | null | undefined) => [...(element?.children ?? [])];
  const tags = (element: Element | null | undefined) => children(element).map((c) => c.tagName);

  it('opens with the title and one paragraph, then nine numbered sections', async () => {
    const { root } = await renderPolicy();
    const policy = root.querySelector('ion-content article');
    // The comparison is exact, so an added, missing or reordered block at the top level of the
    // article fails.
    expect(tags(policy)).toEqual(['H1', 'P', 'OL', 'SECTION']);
    const sections = children(policy?.querySelector(':scope > ol'));
    expect(sections.map((s) => s.tagName)).toEqual(Array(9).fill('LI'));
    // Every section opens with its heading, except the second, which opens with a lead-in line.
    expect(sections.map((s) => s.firstElementChild?.tagName)).toEqual([
      'H2',
      'P',
      'H2',
      'H2',
      'H2',
      'H2',
      'H2',
      'H2',
      'H2',
    ]);
  });

  // Section numbers count from 1 as the reader sees them, so section 2 is the list item at index
  // 1.
  it.each([
    [2, 3],
    [4, 5],
  ])(
    'section %i holds a bulleted list of %i sub-sections, each a sub-heading and a paragraph',
    async (number, count) => {
      const { root } = await renderPolicy();
      const section = root.querySelectorAll('article > ol > li')[number - 1];
      const items = children(section.querySelector(':scope > ul'));
      // The length is checked before the loop, because an empty list would pass the loop without a
      // single check.
      expect(items).toHaveLength(count);
      for (const item of items) expect(tags(item)).toEqual(['H3', 'P']);
    },
  );

  it('the cookies section has three sub-headings outside any list', async () => {
    const { root } = await renderPolicy();
    // Index 8 is the ninth and last section.
    const cookies = root.querySelectorAll('article > ol > li')[8];
    expect(cookies.querySelectorAll(':scope > h3')).toHaveLength(3);
    expect(cookies.querySelector('ul, ol')).toBeNull();
  });

  it('closes with further information and six lines naming the operator and its address', async () => {
    const { root } = await renderPolicy();
    const closing = root.querySelector('article > section');
    expect(closing?.querySelector('h3')?.textContent).toBe('Further information');
    const lines = [...(closing?.querySelectorAll('.policy-lines > span') ?? [])].map(
      (l) => l.textContent,
    );
    expect(lines).toHaveLength(6);
    // The year may be any four digits, so updating it in the text doesn't break the test.
    expect(lines[0]).toMatch(/^© \d{4} Orvelta Media Ltd\. All rights reserved\.$/);
    expect(lines[1]).toBe('Orvelta Media Ltd.');
  });

  it('holds about 1,800 words and nothing tappable', async () => {
    const { root } = await renderPolicy();
    const content = root.querySelector('ion-content')!;
    // Splitting on white space leaves empty strings at the ends of the text, and the filter drops
    // them from the count.
    const words = content.textContent!.split(/\s+/).filter(Boolean).length;
    expect(words).toBeGreaterThan(1600);
    expect(words).toBeLessThan(2000);
    // The search covers the content only, so the header's own button doesn't count.
    expect(
      content.querySelector('a, button, ion-button, input, select, [onclick], [role="link"]'),
    ).toBeNull();
  });

  it('lets keyboard users focus the text to scroll it', async () => {
    const { root } = await renderPolicy();
    const policy = root.querySelector('ion-content article')!;
    // A tabindex of 0 puts the article in the tab order, and once focused it can be scrolled with
    // the arrow keys.
    expect(policy.getAttribute('tabindex')).toBe('0');
    // Following the reference to its element also proves that the id exists and belongs to the
    // main heading.
    expect(root.querySelector(`#${policy.getAttribute('aria-labelledby')}`)?.tagName).toBe('H1');
  });

  it('has the title "Privacy Policy" and a "Back" button that pops the screen', async () => {
    const { root, nav } = await renderPolicy();
    expect(root.querySelector('ion-header ion-title')?.textContent?.trim()).toBe('Privacy Policy');
    expect(root.querySelector('ion-back-button')).toBeNull();
    const back = root.querySelector('ion-header ion-button') as HTMLElement;
    // The label is read from the native button inside the shadow root, which is the element a
    // screen reader announces.
    expect(back.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Back');
    back.click();
    // One turn of the promise queue lets the pop be recorded before it is read.
    await Promise.resolve();
    expect(nav.steps).toEqual([{ action: 'pop' }]);
  });
});
