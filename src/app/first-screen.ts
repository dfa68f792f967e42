import type { Type } from '@angular/core';
import { DASHBOARD_FEEDS } from '../providers/dashboard-feeds/dashboard-feed-list';
import type { TakePageRequest } from '../first-paint/early-feeds';
import type { ImageCachePort } from '../platform/image-cache';
import { Pages } from '../pages/page-loaders';
import { EarlyReplies, type Send, sendEarly } from '../providers/auth-service/early-replies';
import { replyOf, slidesOf } from '../providers/auth-service/reply-readers';
import type { LocalStore } from '../store/local-store';
import { StoreKey } from '../store/store-keys';

/** Whether this device is signed in: only the exact text "1" counts. */
export function isSignedIn(store: LocalStore): boolean {
  return store.getText(StoreKey.userLoginStatus) === '1';
}

/**
 * Starts loading the code of the screen a start will show first (the dashboard when signed in,
 * the sign-in screen otherwise), so that it arrives while Angular starts rather than after.
 * The root asks the same loader again; the browser loads each file once.
 */
export function prefetchFirstScreen(store: LocalStore): Promise<void> {
  const load: () => Promise<Type<unknown>> = isSignedIn(store)
    ? Pages.DashboardPage
    : Pages.HomePage;
  // A failure here is met again, and handled, when the root loads its first screen.
  return load().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * On a signed-in device, sends the dashboard's four feed requests now, before Angular boots:
 * their replies arrive while the app starts, and the first dashboard shows them in its first
 * render instead of asking once it is up. A signed-out start sends nothing.
 */
export function sendFirstFeeds(store: LocalStore, apiUrl: string, send: Send): EarlyReplies {
  if (!isSignedIn(store)) return new EarlyReplies(new Map());
  return sendEarly(apiUrl, DASHBOARD_FEEDS, store.getText(StoreKey.authToken), send);
}

/**
 * A transport that first hands out the requests index.html sent already (each once, by its
 * address) and sends everything else itself.
 */
export function takePageRequests(takeFromPage: TakePageRequest | undefined, send: Send): Send {
  return (url, init) => takeFromPage?.(url) ?? send(url, init);
}

/**
 * Asks the browser for the slider's first picture, the largest thing the dashboard shows first,
 * at high priority as soon as the early slider reply is in, where index.html has not already
 * (its own slider request failed, or it did not send one): it downloads while the app boots, and
 * the dashboard's plain picture takes that download over instead of starting another.
 */
export function prefetchFirstSlide(replies: EarlyReplies, images: ImageCachePort): void {
  replies.peek('getSlider')?.reply.then(
    (reply) => {
      const address = slidesOf(replyOf(reply).response)[0]?.slider_image;
      // Failing here costs nothing: the dashboard's picture loads it and handles a failure.
      if (address) images.preload(address);
    },
    () => undefined,
  );
}
