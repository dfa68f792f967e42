import type { BackendMethod, BackendReply } from '../providers/auth-service/backend-catalogue';

export interface RecordedCall {
  method: string;
  /** The form's fields in the order they were appended. */
  fields: [string, string][];
}

type Outcome = { reply: unknown } | { failure: unknown };

interface Pending {
  method: string;
  resolve(reply: BackendReply): void;
  reject(error: unknown): void;
}

/**
 * Stands in for AuthService.postData. Each call is recorded and stays pending until the test
 * answers it with `reply(method, value)` or `fail(method)`, or a canned answer set with
 * `answerWith` settles it at once.
 */
export class FakeBackend {
  readonly calls: RecordedCall[] = [];
  private readonly pending: Pending[] = [];
  private readonly canned = new Map<string, Outcome>();

  postData = (data_parm: FormData, method: string): Promise<BackendReply> => {
    const fields = [...data_parm.entries()].map(([k, v]) => [k, String(v)] as [string, string]);
    this.calls.push({ method, fields });
    const outcome = this.canned.get(method);
    if (outcome) {
      return 'reply' in outcome
        ? Promise.resolve(outcome.reply as BackendReply)
        : Promise.reject(outcome.failure);
    }
    return new Promise((resolve, reject) => this.pending.push({ method, resolve, reject }));
  };

  /** Every later call of `method` settles at once with this outcome. */
  answerWith(method: BackendMethod, outcome: Outcome): void {
    this.canned.set(method, outcome);
  }

  /** Settles the oldest pending call of `method` with a reply (any JSON value). */
  reply(method: BackendMethod, value: unknown): void {
    this.take(method).resolve(value as BackendReply);
  }

  /** Fails the oldest pending call of `method` as a transport failure. */
  fail(method: BackendMethod, error: unknown = new Error('no reply')): void {
    this.take(method).reject(error);
  }

  pendingCount(method?: BackendMethod): number {
    return this.pending.filter((p) => method === undefined || p.method === method).length;
  }

  /** The fields of the last call of `method`, as [name, value] pairs in order. */
  lastFields(method: BackendMethod): [string, string][] | undefined {
    return [...this.calls].reverse().find((c) => c.method === method)?.fields;
  }

  private take(method: string): Pending {
    const index = this.pending.findIndex((p) => p.method === method);
    if (index < 0) throw new Error(`no pending call of ${method}`);
    return this.pending.splice(index, 1)[0];
  }
}
