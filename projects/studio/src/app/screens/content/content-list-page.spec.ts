/*
 * Runs the list page against a fake HTTP backend. Before each test the page is created for news
 * and its list request is answered with three posts; the tests then press buttons by their labels,
 * check the requests this causes and answer them. The settle calls let pending promises finish
 * before the page is read again. After each test, verify fails it if a request went out that the
 * test did not expect.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import type { ContentItem } from '../../content/content-kinds';
import { setUpStudioTesting, settle } from '../../testing/studio-testing';
import { ContentListPage } from './content-list-page';

/**
 * The position and the image name follow the id, and the description follows the title: item(2,
 * 'Second', 'draft') gets position 2, p2.webp and <p>Second</p>.
 */
const item = (id: number, title: string, status: ContentItem['status']): ContentItem => ({
  id,
  title,
  status,
  position: id,
  category_id: 1,
  image: `p${id}.webp`,
  description: `<p>${title}</p>`,
  created_at: '2027-01-04 10:00:00',
});

const POSTS = [
  item(1, 'First', 'published'),
  item(2, 'Second', 'draft'),
  item(3, 'Third', 'published'),
];

describe('ContentListPage', () => {
  let http: HttpTestingController;
  let element: HTMLElement;

  beforeEach(async () => {
    // Without animations the dialog opens and closes at once.
    http = setUpStudioTesting([
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
    ]);
    const fixture = TestBed.createComponent(ContentListPage);
    // The kind is a required input, and reading it unset throws, so it is set before the first
    // render.
    fixture.componentRef.setInput('kind', 'news');
    element = fixture.nativeElement;
    // The page's effect sends the list request during this first render; expecting it any earlier
    // would find none.
    await fixture.whenStable();
    http.expectOne('/studio/api/content/news').flush({ items: POSTS });
    await settle();
    await fixture.whenStable();
  });

  afterEach(() => http.verify());

  const titles = () =>
    [...element.querySelectorAll('td a')].map((link) => link.textContent?.trim());
  const press = async (label: string) => {
    // A label that matches no button throws here, so the test stops at the press and not at a
    // later check.
    element.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!.click();
    await settle();
  };

  it('lists the items in order with their status', () => {
    expect(titles()).toEqual(['First', 'Second', 'Third']);
    const statuses = [...element.querySelectorAll('.status')].map((s) => s.textContent?.trim());
    expect(statuses).toEqual(['Published', 'Draft', 'Published']);
  });

  it('sends the new order when an item moves down', async () => {
    await press('Move First down');
    const request = http.expectOne({ method: 'POST', url: '/studio/api/content/news/order' });
    // Moving index 0 to 1 turns 1, 2, 3 into 2, 1, 3. The ids of the whole list are sent, not just
    // the one that moved.
    expect(request.request.body).toEqual({ ids: [2, 1, 3] });
    request.flush(null, { status: 204, statusText: 'No Content' });
    await settle();
    await settle();
    expect(titles()).toEqual(['Second', 'First', 'Third']);
  });

  it('puts the order back and says why when the server refuses it', async () => {
    // The page shows First, Third, Second at once, before the answer; the 409 then brings the
    // former order back.
    await press('Move Third up');
    http
      .expectOne('/studio/api/content/news/order')
      .flush({ error: 'The list changed meanwhile.' }, { status: 409, statusText: 'Conflict' });
    await settle();
    await settle();
    expect(titles()).toEqual(['First', 'Second', 'Third']);
    expect(element.querySelector('[role="alert"]')?.textContent?.trim()).toBe(
      'The list changed meanwhile.',
    );
  });

  // The dialog lives in the overlay container, outside the page's element.
  const dialog = () => document.querySelector<HTMLElement>('mat-dialog-container');
  const dialogButton = (text: string) =>
    [...dialog()!.querySelectorAll('button')].find(
      (button) => button.textContent?.trim() === text,
    )!;
  const closed = async () => {
    // Closing can take several turns. The loop ends as soon as the container is gone, and after 20
    // turns at the latest, so a dialog that stays open cannot hang the test.
    for (let i = 0; i < 20 && dialog(); i++) await settle();
  };

  it('asks in a dialog before deleting, and keeps the item when the operator cancels', async () => {
    await press('Delete Second');
    expect(dialog()?.getAttribute('role')).toBe('alertdialog');
    expect(dialog()?.textContent).toContain('"Second" will be deleted. This cannot be undone.');
    // With the focus on Cancel, pressing Enter straight away keeps the item.
    expect(document.activeElement?.textContent?.trim()).toBe('Cancel');
    dialogButton('Cancel').click();
    await closed();
    expect(dialog()).toBeNull();
    // The titles alone would not reveal a delete request still waiting for its answer, so its
    // absence is checked too.
    http.expectNone({ method: 'DELETE' });
    expect(titles()).toEqual(['First', 'Second', 'Third']);
  });

  it('deletes the item once the operator confirms in the dialog', async () => {
    await press('Delete Second');
    dialogButton('Delete').click();
    await closed();
    // The page sends the request only after the dialog has given its answer, so it is looked for
    // once the dialog is closed.
    http
      .expectOne({ method: 'DELETE', url: '/studio/api/content/news/2' })
      .flush(null, { status: 204, statusText: 'No Content' });
    await settle();
    await settle();
    expect(titles()).toEqual(['First', 'Third']);
  });

  it('publishes a draft with its own fields, never its id or place', async () => {
    await press('Publish Second');
    const request = http.expectOne({ method: 'PUT', url: '/studio/api/content/news/2' });
    // The body is compared as a whole, so an id or a position in it would fail the test; the
    // status is the new one, not the item's 'draft'.
    expect(request.request.body).toEqual({
      status: 'published',
      title: 'Second',
      category_id: 1,
      image: 'p2.webp',
      description: '<p>Second</p>',
      created_at: '2027-01-04 10:00:00',
    });
    request.flush({ item: { ...POSTS[1], status: 'published' } });
  });
});
