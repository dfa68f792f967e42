import { InjectionToken } from '@angular/core';

/** What the device keeps of the backend's replies in all, in bytes; the oldest go first beyond it. */
export const REPLY_CACHE_BYTES = 5 * 1024 * 1024;

/**
 * The last replies of the backend's content methods, kept on the device so that a screen seen
 * once shows again without a network. One store for the whole app, bounded in size; a key names
 * a method and the fields of its form. Nothing here ever rejects: a cache that cannot work
 * reads as empty and keeps nothing.
 */
export abstract class ReplyCachePort {
  /** The bytes kept under the key, or undefined. */
  abstract read(key: string): Promise<ArrayBuffer | undefined>;

  /** Keeps the bytes under the key in place of what it held, dropping the oldest beyond the bound. */
  abstract write(key: string, bytes: ArrayBuffer): Promise<void>;

  /** Forgets every kept reply. */
  abstract clear(): Promise<void>;
}

/** Gives the app's one reply cache, loading its code on first use. */
export type ReplyCacheLoader = () => Promise<ReplyCachePort>;

/** The loader of the reply cache; where none is provided, nothing is kept. */
export const REPLY_CACHE = new InjectionToken<ReplyCacheLoader>('REPLY_CACHE');

/**
 * The Cache Storage adapter, used on the web and in the native web view alike, imported on first
 * use so that the start-up code carries only this line. An import that failed is tried again by
 * the next use.
 */
export const loadReplyCache: ReplyCacheLoader = () =>
  import('./reply-cache.web').then((web) => web.sharedReplyCache());
