import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, map } from 'rxjs';
import { STUDIO_API } from '../api/studio-api-base';

export type MediaUse = 'picture' | 'clip';

export interface UploadedMedia {
  name: string;
  kind: MediaUse;
  url: string;
  width?: number;
  height?: number;
  bytes: number;
}

/** Uploads of pictures and clips; the server checks them by their content and names them. */
@Injectable({ providedIn: 'root' })
export class MediaApi {
  private readonly http = inject(HttpClient);

  /** `place` names where the app shows a picture: the server cuts it to that frame. */
  upload(file: File, use: MediaUse, place?: string): Promise<UploadedMedia> {
    const form = new FormData();
    // The text fields first: the server reads the parts in order and knows them before the file.
    form.append('use', use);
    if (place && use === 'picture') form.append('place', place);
    form.append('file', file, file.name);
    return firstValueFrom(this.http.post<UploadedMedia>(`${STUDIO_API}/media`, form));
  }

  /** What the studio has kept, newest first. */
  list(): Promise<UploadedMedia[]> {
    return firstValueFrom(
      this.http
        .get<{ media: UploadedMedia[] }>(`${STUDIO_API}/media`)
        .pipe(map((reply) => reply.media)),
    );
  }
}

/** Where a stored media name is served; full addresses stay as they are. */
export function mediaUrl(name: string): string {
  return /^https?:\/\//.test(name) ? name : `/media/${encodeURIComponent(name)}`;
}
