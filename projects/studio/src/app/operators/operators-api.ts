/*
 * Reads and adds studio operators, and pages through the audit log. Lists are unwrapped from their
 * reply, and the page position in the log is kept by the caller, not here.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, map } from 'rxjs';
import { STUDIO_API } from '../api/studio-api-base';

export interface Operator {
  id: number;
  name: string;
  totpEnabled: boolean;
  mustChangePassword: boolean;
  createdAt: number;
  lastSignInAt: number | null;
}

export interface AuditEntry {
  id: number;
  operatorId: number;
  operatorName: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  reason: string | null;
  at: number;
}

/** Operators and the audit log of what they changed. */
@Injectable({ providedIn: 'root' })
export class OperatorsApi {
  private readonly http = inject(HttpClient);

  list(): Promise<Operator[]> {
    return firstValueFrom(
      this.http
        .get<{ operators: Operator[] }>(`${STUDIO_API}/operators`)
        .pipe(map((reply) => reply.operators)),
    );
  }

  /**
   * The reply is passed on whole because it has two parts: the new operator and the one-time
   * password. `Operator` has no field for that password, so a caller that wants to show it must
   * take it from this result.
   */
  add(name: string): Promise<{ operator: Operator; oneTimePassword: string }> {
    return firstValueFrom(
      this.http.post<{ operator: Operator; oneTimePassword: string }>(`${STUDIO_API}/operators`, {
        name,
      }),
    );
  }

  /** The newest entries, or those older than entry `before`. */
  audit(limit: number, before?: number): Promise<AuditEntry[]> {
    // `audit(50, 120)` asks for `?limit=50&before=120`; without `before` only the limit is sent,
    // which gives the newest entries.
    const query = new URLSearchParams({ limit: String(limit) });
    if (before !== undefined) query.set('before', String(before));
    return firstValueFrom(
      this.http
        .get<{ entries: AuditEntry[] }>(`${STUDIO_API}/audit?${query}`)
        .pipe(map((reply) => reply.entries)),
    );
  }
}
