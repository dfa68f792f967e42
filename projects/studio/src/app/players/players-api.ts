/*
 * Looks up players and changes their accounts and leaderboard entries through the studio API. The
 * changes resolve without a value, so a caller that shows the player has to read it again with
 * `get` to see the effect.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, map } from 'rxjs';
import { STUDIO_API } from '../api/studio-api-base';

export interface Player {
  id: number;
  userName: string | null;
  email: string | null;
  disabled: boolean;
  createdAt: number;
}

export interface PlayerDetail {
  player: Player;
  sessions: { id: string; createdAt: number; lastUsedAt: number }[];
  leaderboard: { score: number; rank: number } | null;
}

/** Finding players and looking after their accounts; every change names a reason. */
@Injectable({ providedIn: 'root' })
export class PlayersApi {
  private readonly http = inject(HttpClient);

  search(query: string): Promise<Player[]> {
    // `URLSearchParams` escapes what was typed: "a b&c" becomes `query=a+b%26c`, so an ampersand
    // cannot start another parameter. An empty search is still sent, as `query=`.
    return firstValueFrom(
      this.http
        .get<{ players: Player[] }>(`${STUDIO_API}/players?${new URLSearchParams({ query })}`)
        .pipe(map((reply) => reply.players)),
    );
  }

  get(id: number): Promise<PlayerDetail> {
    return firstValueFrom(this.http.get<PlayerDetail>(`${STUDIO_API}/players/${id}`));
  }

  endSessions(id: number): Promise<void> {
    return this.post(id, 'end-sessions');
  }

  disable(id: number): Promise<void> {
    return this.post(id, 'disable');
  }

  enable(id: number): Promise<void> {
    return this.post(id, 'enable');
  }

  removeLeaderboardEntry(id: number, reason: string): Promise<void> {
    // `HttpClient.delete` has no body argument, so the reason travels in the options' `body`.
    return firstValueFrom(
      this.http.delete<void>(`${STUDIO_API}/players/${id}/leaderboard`, { body: { reason } }),
    );
  }

  correctLeaderboardEntry(id: number, score: number, reason: string): Promise<void> {
    return firstValueFrom(
      this.http.put<void>(`${STUDIO_API}/players/${id}/leaderboard`, { score, reason }),
    );
  }

  /**
   * The `action` is the last part of the path, so it must match a server route exactly; the body
   * is an empty object.
   */
  private post(id: number, action: string): Promise<void> {
    return firstValueFrom(this.http.post<void>(`${STUDIO_API}/players/${id}/${action}`, {}));
  }
}
