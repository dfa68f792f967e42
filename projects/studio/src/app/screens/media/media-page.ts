/*
 * Lists the stored media and uploads more. The constructor starts the one load of the list, and a
 * finished upload puts the server's answer at the front of the same signal, so the list need not
 * be fetched again. Loading and uploading report failures through one error signal, which an
 * upload clears before it starts.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { errorText } from '../../api/error-text';
import { MediaApi, type MediaUse, type UploadedMedia, mediaUrl } from '../../media/media-api';

/** Uploads pictures and clips, shows why one is refused, and lists what is kept. */
@Component({
  selector: 'studio-media-page',
  imports: [MatButtonModule, MatProgressBarModule],
  templateUrl: './media-page.html',
  styles: `
    .grid {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(200px, 1fr));
      gap: 12px;
    }
    figure {
      margin: 0;
      border: 1px solid var(--mat-sys-outline-variant);
      border-radius: 8px;
      padding: 8px;
    }
    img,
    video {
      width: 100%;
      height: 120px;
      object-fit: contain;
    }
    figcaption {
      font: var(--mat-sys-body-small);
      overflow-wrap: anywhere;
    }
    .upload {
      display: flex;
      flex-direction: column;
      gap: 4px;
      margin-bottom: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MediaPage {
  private readonly api = inject(MediaApi);

  protected readonly media = signal<UploadedMedia[]>([]);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly done = signal('');
  protected readonly url = mediaUrl;
  /**
   * True from the start, since the constructor begins to load at once; load only turns it off.
   */
  protected readonly loading = signal(true);

  constructor() {
    // A constructor cannot await. load catches its own failures, so the promise dropped here does
    // not reject.
    void this.load();
  }

  protected async upload(event: Event, use: MediaUse): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    if (!file) return;
    this.busy.set(true);
    this.error.set('');
    this.done.set('');
    try {
      const uploaded = await this.api.upload(file, use);
      // The new entry goes first, and the array is built anew so that the signal tells its
      // readers.
      this.media.update((media) => [uploaded, ...media]);
      // The stored name comes from the server's answer, so the message gives it next to the name
      // of the chosen file.
      this.done.set(`${file.name} is stored as ${uploaded.name}.`);
    } catch (error) {
      this.error.set(`${file.name} was refused: ${errorText(error)}`);
    } finally {
      this.busy.set(false);
      // Without this, choosing the same file again, say after a refusal, would fire no change
      // event and upload nothing.
      input.value = '';
    }
  }

  private async load(): Promise<void> {
    try {
      this.media.set(await this.api.list());
    } catch (error) {
      this.error.set(errorText(error));
    } finally {
      this.loading.set(false);
    }
  }

  protected sizeText(bytes: number): string {
    // Units are decimal: 1,500,000 bytes read as 1.5 MB. Below a million the size is rounded up,
    // so 1,200 bytes read as 2 kB and a single byte as 1 kB, not 0.
    return bytes >= 1_000_000
      ? `${(bytes / 1_000_000).toFixed(1)} MB`
      : `${Math.ceil(bytes / 1000)} kB`;
  }
}
