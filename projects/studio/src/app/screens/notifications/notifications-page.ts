/*
 * Lets an operator send a notification and keeps the list of sent ones in step without asking for
 * it again. The history is loaded once on creation; a successful send puts the server's answer in
 * front of it. Input is checked before a request goes out, and the outcome ends up in one of two
 * messages, error or done. State is held in signals, so the OnPush view follows changes made after
 * an await.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { errorText } from '../../api/error-text';
import { NotificationsApi, type SentNotification } from '../../notifications/notifications-api';

/** Writes a notification for every device or one player's, and lists what was sent. */
@Component({
  selector: 'studio-notifications-page',
  imports: [
    DatePipe,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
  ],
  templateUrl: './notifications-page.html',
  styles: `
    .sent {
      border: 1px solid var(--mat-sys-outline-variant);
      border-radius: 8px;
      padding: 8px 16px;
      margin-bottom: 8px;
    }
    .sent h3 {
      font: var(--mat-sys-title-medium);
      margin: 4px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage {
  private readonly api = inject(NotificationsApi);

  protected readonly title = signal('');
  protected readonly text = signal('');
  protected readonly userId = signal('');
  protected readonly sent = signal<SentNotification[]>([]);
  /**
   * Starts true because the constructor begins loading at once.
   */
  protected readonly loading = signal(true);
  protected readonly sending = signal(false);
  protected readonly error = signal('');
  protected readonly done = signal('');

  constructor() {
    void this.load();
  }

  protected async send(): Promise<void> {
    const title = this.title().trim();
    const text = this.text().trim();
    const userText = this.userId().trim();
    // Tested after trimming, so a text of two spaces is refused like an empty one. A refusal
    // returns before sending is set and leaves the fields as typed.
    if (!title || !text) {
      this.error.set('A notification needs a title and a text.');
      return;
    }
    // Digits alone pass: "42" goes on, while "-1", "4.2" and "StarGazer" stop here. An empty field
    // skips the test and later becomes undefined, which addresses every device.
    if (userText && !/^\d+$/.test(userText)) {
      this.error.set("The player's number is a whole number (see the player's page).");
      return;
    }
    this.sending.set(true);
    this.error.set('');
    this.done.set('');
    try {
      const notification = await this.api.send(
        title,
        text,
        userText ? Number(userText) : undefined,
      );
      this.sent.update((sent) => [notification, ...sent]);
      this.done.set(
        `Sent to ${notification.sent} of ${notification.devices} devices` +
          (notification.failed ? `; ${notification.failed} failed.` : '.'),
      );
      // Cleared after success alone, so a failed send can be repeated without retyping. The
      // player's number stays in its field for the next notification.
      this.title.set('');
      this.text.set('');
    } catch (error) {
      this.error.set(errorText(error));
    } finally {
      this.sending.set(false);
    }
  }

  /**
   * Catches its own failure, which is why the constructor can start it without awaiting it.
   */
  private async load(): Promise<void> {
    try {
      this.sent.set(await this.api.sent());
    } catch (error) {
      this.error.set(errorText(error));
    } finally {
      this.loading.set(false);
    }
  }
}
