/*
 * Drives the edit page as an operator would, through its inputs and buttons, and checks the
 * requests it sends and the notices it shows. The testing controller plays the server and the
 * router is replaced by a recorder, so each test supplies the replies and any change of address
 * itself. The cases cover adding an item, stopping at an empty field and showing a refusal from
 * the server.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { setUpStudioTesting, settle } from '../../testing/studio-testing';
import { ContentEditPage } from './content-edit-page';

describe('ContentEditPage', () => {
  let http: HttpTestingController;
  let element: HTMLElement;
  let fixture: ReturnType<typeof TestBed.createComponent<ContentEditPage>>;
  let navigated: (readonly unknown[])[];

  // Sets both inputs before waiting for the first render. For an existing id the page then has a
  // read pending, which the test must answer; the id `new` causes none.
  const open = async (kind: string, id: string) => {
    fixture = TestBed.createComponent(ContentEditPage);
    fixture.componentRef.setInput('kind', kind);
    fixture.componentRef.setInput('id', id);
    element = fixture.nativeElement;
    await fixture.whenStable();
  };
  // Matches the whole trimmed text, so "Save" does not pick the "Save and publish" button.
  const buttonNamed = (text: string) =>
    [...element.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
  const type = async (name: string, text: string) => {
    const input = element.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    input.value = text;
    // Setting `value` from code fires no event, so without this one the form would not notice the
    // text.
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };

  beforeEach(() => {
    http = setUpStudioTesting();
    navigated = [];
    vi.spyOn(TestBed.inject(Router), 'navigate').mockImplementation(async (commands) => {
      navigated.push(commands);
      return true;
    });
  });

  afterEach(() => http.verify());

  it('adds a published item without a date (the server dates it) and moves to its address', async () => {
    await open('news-categories', 'new');
    await type('category_name', 'Red Carpet');
    buttonNamed('Save and publish').click();
    // Saving goes on asynchronously after the click, so the test waits before looking for the
    // request.
    await settle();
    const request = http.expectOne({ method: 'POST', url: '/studio/api/content/news-categories' });
    expect(request.request.body).toEqual({ status: 'published', category_name: 'Red Carpet' });
    request.flush(
      { item: { id: 8, category_name: 'Red Carpet', status: 'published', position: 3 } },
      { status: 201, statusText: 'Created' },
    );
    await settle();
    expect(navigated).toEqual([['/content', 'news-categories', 8]]);
    // Stands in for the router, whose `navigate` is mocked: after the move to
    // `/content/news-categories/8` the page would receive the new id as its input.
    fixture.componentRef.setInput('id', '8');
    await fixture.whenStable();
    // The item just saved is not read again, and its notice stays.
    http.expectNone('/studio/api/content/news-categories/8');
    expect(element.querySelector('[role="status"]')?.textContent?.trim()).toBe(
      'Saved "Red Carpet" as published.',
    );
  });

  it('names the empty field instead of sending the item', async () => {
    await open('news-categories', 'new');
    buttonNamed('Save').click();
    await settle();
    // The check happens before anything is sent, and the message uses the field's label "Name",
    // not its key `category_name`.
    http.expectNone('/studio/api/content/news-categories');
    await fixture.whenStable();
    expect(element.querySelector('[role="alert"]')?.textContent?.trim()).toBe('Fill in "Name".');
  });

  it("shows the server's refusal of a change", async () => {
    await open('slides', '4');
    // The page needs this reply before there is a picture name to send back in the save below.
    http.expectOne('/studio/api/content/slides/4').flush({
      item: { id: 4, slider_image: 'slide-tonight.webp', status: 'draft', position: 0 },
    });
    await settle();
    await fixture.whenStable();
    buttonNamed('Save and publish').click();
    await settle();
    const request = http.expectOne({ method: 'PUT', url: '/studio/api/content/slides/4' });
    // The id is in the address and the position is not sent: the body has only the kind's own
    // field and the status, which the button turned from draft to published.
    expect(request.request.body).toEqual({
      status: 'published',
      slider_image: 'slide-tonight.webp',
    });
    request.flush(
      { error: 'The field "slider_image" names no picture of the media folder.' },
      { status: 400, statusText: 'Bad Request' },
    );
    await settle();
    await fixture.whenStable();
    expect(element.querySelector('[role="alert"]')?.textContent?.trim()).toBe(
      'The field "slider_image" names no picture of the media folder.',
    );
  });
});
