import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

/** What a confirmation asks, and the words of the button that goes ahead. */
export interface ConfirmQuestion {
  title: string;
  text: string;
  action: string;
}

/**
 * A question before a change that cannot be undone: an alert dialog that takes the focus (on
 * Cancel, so Enter alone never goes ahead), closes with Escape, and gives it back to the button
 * that opened it.
 */
@Component({
  selector: 'studio-confirm-dialog',
  imports: [MatButtonModule, MatDialogModule],
  template: `
    <h2 mat-dialog-title>{{ question.title }}</h2>
    <mat-dialog-content>
      <p id="studio-confirm-text">{{ question.text }}</p>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" class="studio-confirm-cancel" [mat-dialog-close]="false">
        Cancel
      </button>
      <button mat-flat-button type="button" class="studio-danger" [mat-dialog-close]="true">
        {{ question.action }}
      </button>
    </mat-dialog-actions>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmDialog {
  protected readonly question = inject<ConfirmQuestion>(MAT_DIALOG_DATA);
}

/** Asks `question` in a dialog; true only when the operator chose to go ahead. */
export async function confirmed(dialog: MatDialog, question: ConfirmQuestion): Promise<boolean> {
  const ref = dialog.open<ConfirmDialog, ConfirmQuestion, boolean>(ConfirmDialog, {
    data: question,
    role: 'alertdialog',
    ariaDescribedBy: 'studio-confirm-text',
    autoFocus: '.studio-confirm-cancel',
    width: '28rem',
  });
  return (await firstValueFrom(ref.afterClosed())) === true;
}
