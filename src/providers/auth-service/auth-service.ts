import { HttpClient } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { API_URL } from '../../app/api-url';
import { LocalStore } from '../../store/local-store';
import { StoreKey } from '../../store/store-keys';
import { BackendMethod, BackendReply, FormValues, buildForm } from './backend-catalogue';
import { BackendCallError, readReplyBody } from './backend-reply';

export { BackendCallError } from './backend-reply';

/** Base address of the backend's methods; tests provide their own. */
export const API_BASE_URL = new InjectionToken<string>('API_BASE_URL', {
  providedIn: 'root',
  factory: () => API_URL,
});

/** The app's one gateway to the backend. Stateless; every call is a fresh multipart POST. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);
  private readonly apiUrl = inject(API_BASE_URL);

  /**
   * Posts the form to the method's address with no header of its own and resolves with the
   * parsed JSON body; rejects once on a non-2xx status, no reply, or a body that is not JSON
   * (an empty body included).
   */
  async postData(data_parm: FormData, method: string): Promise<BackendReply> {
    let body: string | null;
    try {
      body = await firstValueFrom(
        this.http.post(this.apiUrl + method, data_parm, { responseType: 'text' }),
      );
    } catch (cause) {
      throw new BackendCallError(method, describeFailure(cause));
    }
    return readReplyBody(method, body);
  }

  /** Builds the method's form from named values (and the stored session token) and posts it. */
  call<M extends BackendMethod>(method: M, values: FormValues<M>): Promise<BackendReply> {
    const form = buildForm(method, values, this.store.getText(StoreKey.authToken));
    return this.postData(form, method);
  }
}

function describeFailure(cause: unknown): string {
  if (typeof cause === 'object' && cause !== null && 'status' in cause) {
    return `HTTP ${(cause as { status: unknown }).status}`;
  }
  return 'no reply';
}
