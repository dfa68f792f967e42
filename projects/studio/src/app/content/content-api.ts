/*
 * Turns calls for one content kind into requests under `/studio/api/content/` and hands each
 * answer back as a promise. Replies wrap their payload in `item` or `items`, which is taken off
 * here so callers get plain items. Nothing is cached, and a refused request rejects with the
 * `HttpClient` error that `errorText` can read.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, map } from 'rxjs';
import { STUDIO_API } from '../api/studio-api-base';
import type { ContentItem, ContentKindName } from './content-kinds';

export type ContentFields = Record<string, unknown>;

/** The content routes: lists in order, one item, add, change, delete, order. */
@Injectable({ providedIn: 'root' })
export class ContentApi {
  private readonly http = inject(HttpClient);

  list(kind: ContentKindName): Promise<ContentItem[]> {
    return firstValueFrom(
      this.http
        .get<{ items: ContentItem[] }>(`${STUDIO_API}/content/${kind}`)
        .pipe(map((reply) => reply.items)),
    );
  }

  get(kind: ContentKindName, id: number): Promise<ContentItem> {
    return firstValueFrom(
      this.http
        .get<{ item: ContentItem }>(`${STUDIO_API}/content/${kind}/${id}`)
        .pipe(map((reply) => reply.item)),
    );
  }

  create(kind: ContentKindName, fields: ContentFields): Promise<ContentItem> {
    return firstValueFrom(
      this.http
        .post<{ item: ContentItem }>(`${STUDIO_API}/content/${kind}`, fields)
        .pipe(map((reply) => reply.item)),
    );
  }

  update(kind: ContentKindName, id: number, fields: ContentFields): Promise<ContentItem> {
    return firstValueFrom(
      this.http
        .put<{ item: ContentItem }>(`${STUDIO_API}/content/${kind}/${id}`, fields)
        .pipe(map((reply) => reply.item)),
    );
  }

  remove(kind: ContentKindName, id: number): Promise<void> {
    // An empty reply still emits once, with null, so `firstValueFrom` resolves instead of failing
    // for want of a value.
    return firstValueFrom(this.http.delete<void>(`${STUDIO_API}/content/${kind}/${id}`));
  }

  /**
   * The sequence of `ids` is the only order information sent; no position numbers go with it.
   */
  order(kind: ContentKindName, ids: number[]): Promise<void> {
    return firstValueFrom(this.http.post<void>(`${STUDIO_API}/content/${kind}/order`, { ids }));
  }
}
