/*
 * Drives the notifications screen through its rendered form against a mocked HTTP backend. Each
 * test starts with an empty history already answered, then types into fields by name, submits, and
 * checks either the request body and the status line or that nothing was sent. The verify after
 * each test turns a request that no case expected into a failure.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { setUpStudioTesting, settle } from '../../testing/studio-testing';
import { NotificationsPage } from './notifications-page';

describe('NotificationsPage', () => {
  let http: HttpTestingController;
  let element: HTMLElement;
  let fixture: ReturnType<typeof TestBed.createComponent<NotificationsPage>>;

  beforeEach(async () => {
    http = setUpStudioTesting();
    fixture = TestBed.createComponent(NotificationsPage);
    element = fixture.nativeElement;
    // Creating the component already asks for the history, so it is answered here. Left open, this
    // request would fail the closing verify and would also be found by the expectNone below, which
    // looks at the same address.
    http.expectOne('/studio/api/notifications').flush({ notifications: [] });
    await settle();
    await fixture.whenStable();
  });

  afterEach(() => http.verify());

  // Setting the value alone does not reach Angular's forms; the input event makes them read the
  // new text.
  const type = (name: string, text: string) => {
    const input = element.querySelector<HTMLInputElement | HTMLTextAreaElement>(
      `[name="${name}"]`,
    )!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  const send = async () => {
    element.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    await settle();
  };

  it('sends to every device without a player, or to one player by number', async () => {
    // ' 42 ' covers trimming and conversion at once: the body must carry the number 42, not the
    // typed text. An empty field means no userId in the body.
    const table: [userId: string, body: object][] = [
      ['', { title: 'Tonight', text: 'New video' }],
      [' 42 ', { title: 'Tonight', text: 'New video', userId: 42 }],
    ];
    for (const [userId, body] of table) {
      type('title', 'Tonight');
      type('text', 'New video');
      type('userId', userId);
      await send();
      const request = http.expectOne({ method: 'POST', url: '/studio/api/notifications' });
      expect(request.request.body).toEqual(body);
      request.flush(
        {
          notification: {
            id: 1,
            title: 'Tonight',
            text: 'New video',
            userId: null,
            operatorName: 'Ada',
            at: 0,
            devices: 3,
            sent: 2,
            failed: 1,
            failures: [{ token: 'abc…', error: 'unknown device' }],
            transport: 'outbox',
          },
        },
        { status: 201, statusText: 'Created' },
      );
      await settle();
      await fixture.whenStable();
      // Built from the answer's devices 3, sent 2 and failed 1. With failed 0 the sentence would
      // end after "devices".
      expect(element.querySelector('[role="status"]')?.textContent?.trim()).toBe(
        'Sent to 2 of 3 devices; 1 failed.',
      );
    }
  });

  it('asks nothing of the server for an empty text or a player number that is not one', async () => {
    const table: [title: string, text: string, userId: string][] = [
      ['Tonight', '  ', ''],
      ['', 'New video', ''],
      ['Tonight', 'New video', 'StarGazer'],
    ];
    for (const [title, text, userId] of table) {
      type('title', title);
      type('text', text);
      type('userId', userId);
      await send();
      http.expectNone('/studio/api/notifications');
      await fixture.whenStable();
      expect(element.querySelector('[role="alert"]')).not.toBeNull();
    }
  });
});
