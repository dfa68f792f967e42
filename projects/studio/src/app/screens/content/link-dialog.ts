/*
 * Asks for a web address in a dialog and hands it back as a promise. The typed text is kept in a
 * signal; on submit, add trims and checks it, then either shows the refusal and keeps the dialog
 * open or closes it with the address, which becomes the promise's value. Typing again hides the
 * refusal until the next submit.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { firstValueFrom } from 'rxjs';

/** A link's address as a post body may hold it. */
const WEB_ADDRESS = /^https?:\/\/\S+$/i;

/** Asks for a link's address: an http or https one, said so when it is not. */
@Component({
  selector: 'studio-link-dialog',
  imports: [FormsModule, MatButtonModule, MatDialogModule, MatFormFieldModule, MatInputModule],
  template: `
    <h2 mat-dialog-title>Add a link</h2>
    <form (ngSubmit)="add()">
      <mat-dialog-content>
        <mat-form-field class="address">
          <mat-label>Address of the link</mat-label>
          <input
            matInput
            name="address"
            type="url"
            placeholder="https://…"
            required
            [ngModel]="address()"
            (ngModelChange)="address.set($event); wrong.set(false)"
          />
        </mat-form-field>
        @if (wrong()) {
          <p class="studio-error" role="alert">
            Give an address that starts with https:// or http://.
          </p>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" [mat-dialog-close]="undefined">Cancel</button>
        <button mat-flat-button type="submit">Add the link</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .address {
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LinkDialog {
  /**
   * The string is the type of the result that close hands to whoever opened the dialog.
   */
  private readonly ref = inject<MatDialogRef<LinkDialog, string>>(MatDialogRef);
  protected readonly address = signal('');
  protected readonly wrong = signal(false);

  /**
   * ngSubmit fires for an invalid form too, so an empty address also ends up here and is refused
   * by the pattern.
   */
  protected add(): void {
    const address = this.address().trim();
    if (!WEB_ADDRESS.test(address)) {
      this.wrong.set(true);
      return;
    }
    this.ref.close(address);
  }
}

/** Asks for a link's address in a dialog; undefined when the operator cancels. */
export async function askLinkAddress(dialog: MatDialog): Promise<string | undefined> {
  const ref = dialog.open<LinkDialog, unknown, string>(LinkDialog, { width: '32rem' });
  // afterClosed emits once, also when the dialog is left with Escape or a click outside it; the
  // result is then undefined, just as with Cancel.
  return firstValueFrom(ref.afterClosed());
}
