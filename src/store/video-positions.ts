import { Injectable, inject } from '@angular/core';
import { LocalStore } from './local-store';
import { StoreKey } from './store-keys';

/** How many videos' positions are kept; the one left longest ago goes first. */
export const KEPT_POSITIONS = 50;
/** A video left this close to its end counts as finished: it opens at the start again. */
export const FINISHED_WITHIN_S = 5;
/** Under this much watched nothing is worth resuming. */
const MIN_POSITION_S = 1;

type Entry = [id: string, seconds: number];

/**
 * Where each video was left, by its id, kept on the device under one key as a JSON list of
 * `[id, seconds]` pairs, the most recent last. Anything else found under the key (a hand-edited
 * text, an older form) reads as no positions at all, and bad pairs are skipped.
 */
@Injectable({ providedIn: 'root' })
export class VideoPositions {
  private readonly store = inject(LocalStore);

  /** The second to resume the video at: 0 when none is kept or it was left (nearly) finished. */
  resumeAt(id: string, duration: number): number {
    const kept = this.entries().find(([entryId]) => entryId === id)?.[1] ?? 0;
    return isResumable(kept, duration) ? kept : 0;
  }

  /** Keeps where the video stands now; a position at its start or near its end is forgotten. */
  keep(id: string, seconds: number, duration: number): void {
    const others = this.entries().filter(([entryId]) => entryId !== id);
    const entries: Entry[] = isResumable(seconds, duration) ? [...others, [id, seconds]] : others;
    this.store.setText(StoreKey.videoPositions, JSON.stringify(entries.slice(-KEPT_POSITIONS)));
  }

  private entries(): Entry[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.store.getText(StoreKey.videoPositions) ?? '[]');
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (entry: unknown): entry is Entry =>
        Array.isArray(entry) &&
        entry.length === 2 &&
        typeof entry[0] === 'string' &&
        typeof entry[1] === 'number' &&
        Number.isFinite(entry[1]) &&
        entry[1] >= 0,
    );
  }
}

/** A duration not known (NaN, Infinity for a stream) lets any position past the start count. */
function isResumable(seconds: number, duration: number): boolean {
  if (!(seconds >= MIN_POSITION_S)) return false;
  return !Number.isFinite(duration) || seconds < duration - FINISHED_WITHIN_S;
}
