import { Injectable } from '@angular/core';

type Handler = (...args: unknown[]) => void;

/** App-wide publish and subscribe of named events; delivery is synchronous, in subscription order. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<string, Handler[]>();

  subscribe(topic: string, handler: Handler): () => void {
    this.handlers.set(topic, [...(this.handlers.get(topic) ?? []), handler]);
    return () => this.unsubscribe(topic, handler);
  }

  unsubscribe(topic: string, handler: Handler): void {
    const remaining = (this.handlers.get(topic) ?? []).filter((h) => h !== handler);
    if (remaining.length) this.handlers.set(topic, remaining);
    else this.handlers.delete(topic);
  }

  publish(topic: string, ...args: unknown[]): void {
    for (const handler of this.handlers.get(topic) ?? []) handler(...args);
  }
}

/** Published by the dashboard each time it is about to become active. */
export const HOMEPAGE_ADDED = 'homepage:added';
