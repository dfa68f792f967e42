import type { AbstractControl } from '@angular/forms';

/**
 * One submission at a time for a screen's forms. A tap that lands while a submission is under
 * way (its call in flight, or the screen change that follows an accepted reply) is dropped, so
 * each submission makes one backend call however fast the taps come. The loading indicator is
 * no guard: it is presented a while after the tap, later still on a slow phone.
 */
export class FormSubmission {
  private underWay = false;

  /** True from an accepted `send` until what it started has settled. */
  get busy(): boolean {
    return this.underWay;
  }

  /**
   * Runs `submit` unless a submission is under way or `form` is invalid (Enter in a field
   * submits a form whose button is disabled). The next submission is taken once the promise
   * `submit` returns has settled, whichever way; a `submit` that throws releases at once.
   * Returns whether `submit` ran.
   */
  send(form: AbstractControl | null, submit: () => Promise<unknown>): boolean {
    if (this.underWay || form?.invalid) return false;
    this.underWay = true;
    let settled: Promise<unknown>;
    try {
      settled = submit();
    } catch (error) {
      this.underWay = false;
      throw error;
    }
    void settled.then(this.release, this.release);
    return true;
  }

  private readonly release = (): void => {
    this.underWay = false;
  };
}
