/*
 * Keeps the server's last session reply in one private signal and derives the public values from
 * it, so they change together. Restoring and signing in fill it, signing out empties it, and the
 * password and code calls adjust single fields after the server has accepted them. Because those
 * updates follow the await, a failed call leaves the state as it was and passes its error to the
 * caller.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { STUDIO_API } from '../api/studio-api-base';

export interface SignedInOperator {
  id: number;
  name: string;
  totpEnabled: boolean;
}

/**
 * Both reading the open session and signing in return this shape, and it is also what the service
 * stores.
 */
export interface SessionReply {
  operator: SignedInOperator;
  csrfToken: string;
  mustChangePassword: boolean;
}

export interface TotpSetup {
  secret: string;
  otpauthUrl: string;
  qrDataUrl: string;
}

/**
 * The operator signed in on this tab: who, the CSRF token every change carries, and whether the
 * one-time password must be changed first. The session itself is the server's HttpOnly cookie.
 */
@Injectable({ providedIn: 'root' })
export class OperatorSession {
  private readonly http = inject(HttpClient);
  /**
   * null means that no session is known here; the server may still have one until restore() has
   * asked.
   */
  private readonly state = signal<SessionReply | null>(null);

  readonly operator = computed(() => this.state()?.operator ?? null);
  readonly csrfToken = computed(() => this.state()?.csrfToken ?? null);
  readonly mustChangePassword = computed(() => this.state()?.mustChangePassword ?? false);
  readonly totpEnabled = computed(() => this.state()?.operator.totpEnabled ?? false);

  /** Reads the open session, if any; false when there is none. */
  async restore(): Promise<boolean> {
    // Later calls, such as the route guard's, are answered from memory without a request.
    if (this.state()) return true;
    try {
      this.state.set(await firstValueFrom(this.http.get<SessionReply>(`${STUDIO_API}/session`)));
      return true;
    } catch (error) {
      // Only a 401 means signed out. A lost connection or a server error is thrown, so the caller
      // can tell the two apart.
      if (error instanceof HttpErrorResponse && error.status === 401) return false;
      throw error;
    }
  }

  async signIn(name: string, password: string, code?: string): Promise<SessionReply> {
    // An empty code is left out like an undefined one, so the property is sent only when it holds
    // text.
    const body = code ? { name, password, code } : { name, password };
    const reply = await firstValueFrom(this.http.post<SessionReply>(`${STUDIO_API}/session`, body));
    this.state.set(reply);
    return reply;
  }

  async signOut(): Promise<void> {
    // The state is cleared only after the server has ended the session; if this throws, the
    // operator is still signed in here.
    await firstValueFrom(this.http.delete<void>(`${STUDIO_API}/session`));
    this.forget();
  }

  async signOutEverywhere(): Promise<void> {
    await firstValueFrom(this.http.post<void>(`${STUDIO_API}/session/end-all`, {}));
    this.forget();
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await firstValueFrom(
      this.http.post<void>(`${STUDIO_API}/password`, { currentPassword, newPassword }),
    );
    // A session forgotten in the meantime stays null. Otherwise a new object replaces the old one,
    // because a signal ignores an update that returns the same reference.
    this.state.update((state) => state && { ...state, mustChangePassword: false });
  }

  /**
   * Leaves the state alone: codes count as on only after enableTotp has succeeded.
   */
  startTotpSetup(): Promise<TotpSetup> {
    return firstValueFrom(this.http.post<TotpSetup>(`${STUDIO_API}/totp/setup`, {}));
  }

  async enableTotp(code: string): Promise<void> {
    await firstValueFrom(this.http.post<void>(`${STUDIO_API}/totp/enable`, { code }));
    this.setTotpEnabled(true);
  }

  async disableTotp(code: string): Promise<void> {
    await firstValueFrom(this.http.post<void>(`${STUDIO_API}/totp/disable`, { code }));
    this.setTotpEnabled(false);
  }

  /**
   * Copies both levels, the reply and the operator inside it, so that the `operator` signal also
   * hands out a new object.
   */
  private setTotpEnabled(totpEnabled: boolean): void {
    this.state.update(
      (state) => state && { ...state, operator: { ...state.operator, totpEnabled } },
    );
  }

  /** The server ended the session (a 401 on a later request): this tab forgets it too. */
  forget(): void {
    this.state.set(null);
  }
}
