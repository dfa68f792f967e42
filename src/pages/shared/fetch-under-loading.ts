import type { UiFeedback } from '../../providers/ui-feedback/ui-feedback';

/**
 * Shows the loading text, then makes the call; its reply goes to `use`. The indicator goes once
 * the reply has been used or the call has failed; a failure leaves the screen as it was.
 */
export function fetchUnderLoading<R>(
  ui: UiFeedback,
  loadingText: string,
  call: () => Promise<R>,
  use: (reply: R) => void,
): void {
  void ui.showLoading(loadingText);
  call().then(
    (reply) => {
      use(reply);
      void ui.hideLoading();
    },
    () => void ui.hideLoading(),
  );
}
