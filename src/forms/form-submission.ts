/**
 * One submission at a time for a screen's forms. A tap that lands while a submission is under
 * way (its call in flight, or the screen change that follows an accepted reply) is dropped, so
 * each submission makes one backend call however fast the taps come. The loading indicator is
 * no guard: it is presented a while after the tap, later still on a slow phone.
 */
export class FormSubmission {
  private underWay = false;

  /**
   * Runs `submit` unless a submission is under way or `form` is invalid (a submission can come
   * without the button: Enter in a field, or a tap recorded on the screen's static copy). The
   * next submission is taken once the promise `submit` returns has settled, whichever way; a
   * `submit` that throws releases at once.
   */
  send(form: { readonly invalid: boolean } | null, submit: () => Promise<unknown>): void {
    if (this.underWay || form?.invalid) return;
    this.underWay = true;
    let settled: Promise<unknown>;
    try {
      settled = submit();
    } catch (error) {
      this.underWay = false;
      throw error;
    }
    void settled.then(this.release, this.release);
  }

  private readonly release = (): void => {
    this.underWay = false;
  };
}
