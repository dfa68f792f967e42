/*
 * Previews the picture or clip that a form field names and uploads a file to take its place. The
 * value is a two-way model shared with the parent: a finished upload sets it to the name from the
 * server's answer, and the preview builds its address from that name. A refused upload leaves the
 * value alone and shows the reason below the input.
 */
import { ChangeDetectionStrategy, Component, inject, input, model, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { errorText } from '../../api/error-text';
import { MediaApi, type MediaUse, mediaUrl } from '../../media/media-api';

/** A picture or clip field: what it holds now, and an upload that replaces it. */
@Component({
  selector: 'studio-media-field',
  imports: [MatButtonModule, MatProgressBarModule],
  template: `
    <fieldset>
      <legend>{{ label() }}</legend>
      @if (value(); as name) {
        @if (use() === 'picture') {
          <img [src]="url(name)" alt="" height="90" />
        } @else {
          <video [src]="url(name)" controls preload="metadata" height="120" [attr.aria-label]="label()"></video>
        }
        <p class="name">{{ name }}</p>
      } @else {
        <p class="name">None yet.</p>
      }
      <label class="upload">
        <span>Upload a {{ use() === 'picture' ? 'picture (JPEG, PNG or WebP)' : 'clip (MP4, H.264 and AAC)' }}</span>
        <input
          type="file"
          [attr.accept]="use() === 'picture' ? 'image/*' : 'video/mp4'"
          [disabled]="busy()"
          (change)="upload($event)"
        />
      </label>
      @if (busy()) {
        <mat-progress-bar mode="indeterminate" [attr.aria-label]="'Uploading ' + label()" />
      }
      @if (error()) {
        <p class="studio-error" role="alert">{{ error() }}</p>
      }
    </fieldset>
  `,
  styles: `
    fieldset {
      border: 1px solid var(--mat-sys-outline-variant);
      border-radius: 4px;
      margin: 0 0 16px;
      padding: 8px 12px;
    }
    legend {
      font: var(--mat-sys-body-small);
      color: var(--mat-sys-on-surface-variant);
    }
    .name {
      font: var(--mat-sys-body-small);
      margin: 4px 0;
    }
    .upload {
      display: flex;
      flex-direction: column;
      gap: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MediaField {
  readonly label = input.required<string>();
  readonly use = input.required<MediaUse>();
  /**
   * Optional, and passed on with the upload as it is, undefined when the parent gives none.
   */
  readonly place = input<string>();
  /**
   * Holds the name of the media, not its address. An empty name shows "None yet." in place of a
   * preview.
   */
  readonly value = model<string>('');
  private readonly media = inject(MediaApi);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  /**
   * The template can call only members of the class, so the imported function is made one.
   */
  protected readonly url = mediaUrl;

  protected async upload(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // The input can be left without a file, and then the present value stays.
    if (!file) return;
    this.busy.set(true);
    this.error.set('');
    try {
      const uploaded = await this.media.upload(file, this.use(), this.place());
      // Reached only when the upload has succeeded, so a refused file leaves the former media in
      // the field. Setting the model also passes the name to the parent.
      this.value.set(uploaded.name);
    } catch (error) {
      this.error.set(`${file.name} was refused: ${errorText(error)}`);
    } finally {
      this.busy.set(false);
      // A browser fires no change event when the same file is chosen again. Emptying the input
      // lets the operator retry that file, after a failure as well as after a success.
      input.value = '';
    }
  }
}
