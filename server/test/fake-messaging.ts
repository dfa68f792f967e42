/*
 * Answers for the messaging client in tests: it keeps each batch it is sent and reports success or
 * failure per token, as the test has set beforehand.
 */
import type { BatchResponse, Message } from 'firebase-admin/messaging';
import type { MessagingClient } from '../studio/notifications/push-sender';

/** A messaging client that records what it is given and fails the tokens it is told to. */
export class FakeMessaging implements MessagingClient {
  readonly calls: Message[][] = [];
  /**
   * Maps a token to the error code its message fails with.
   */
  readonly failing = new Map<string, string>();
  down = false;
  async sendEach(messages: Message[]): Promise<BatchResponse> {
    // Recorded before the throw, so batches sent while down still count.
    this.calls.push(messages);
    if (this.down) throw Object.assign(new Error('unreachable'), { code: 'app/network-error' });
    const responses = messages.map((message) => {
      const code = this.failing.get((message as { token: string }).token);
      return code
        ? { success: false, error: Object.assign(new Error(code), { code }) as never }
        : { success: true, messageId: `projects/p/messages/${this.calls.length}` };
    });
    const failureCount = responses.filter((r) => !r.success).length;
    return { responses, successCount: responses.length - failureCount, failureCount };
  }
}
