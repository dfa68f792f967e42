import { inject, signal } from '@angular/core';
import { reloadWhenOnline } from '../../providers/network-status/network-status';
import { UiFeedback } from '../../providers/ui-feedback/ui-feedback';

/**
 * How a categories screen fetches: its categories, then their items, under one loading indicator
 * that stays up from the categories' request until the items have come (a screen may lay an
 * indicator of its own over it for the items; they go together). A failed categories call asks
 * for no items; a failure leaves the lists as they were. When the network comes back, the last
 * fetch runs again by itself. Create it in a field initialiser: it takes UiFeedback and the
 * network's status from the injection context.
 */
export class CategoriesThenItems {
  private readonly ui = inject(UiFeedback);
  private lastFetch: (() => void) | undefined;
  protected readonly onlineAgain = reloadWhenOnline(() => this.lastFetch?.());

  /** Whether an items' reply (or its failure) has come: what waits for the items may show. */
  readonly itemsSettled = signal(false);

  /**
   * Shows `loadingText`, asks for the categories and hands their reply to `show`, then runs
   * `thenItems` (the screen's own fetch of the items, through `items`).
   */
  categories<R>(
    loadingText: string,
    call: () => Promise<R>,
    show: (reply: R) => void,
    thenItems: () => void,
  ): void {
    this.lastFetch = () => this.categories(loadingText, call, show, thenItems);
    void this.ui.showLoading(loadingText);
    call().then(
      (reply) => {
        show(reply);
        thenItems();
      },
      () => void this.ui.hideLoading(),
    );
  }

  /**
   * Asks for the items, under an indicator of their own when `loadingText` is given, and hands
   * their reply to `show`. Every indicator goes once the reply has been shown or the call failed.
   */
  items<R>(call: () => Promise<R>, show: (reply: R) => void, loadingText?: string): void {
    if (loadingText) void this.ui.showLoading(loadingText);
    call().then(
      (reply) => {
        show(reply);
        this.itemsHaveSettled();
      },
      () => this.itemsHaveSettled(),
    );
  }

  private itemsHaveSettled(): void {
    this.itemsSettled.set(true);
    void this.ui.hideLoading();
  }
}
