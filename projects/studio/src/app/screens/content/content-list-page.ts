/*
 * Shows the items of one kind and changes them through the API. An effect on the kind loads the
 * items signal. Publishing and deleting touch that signal only after the server has agreed, while
 * reordering changes it first and puts the old array back on failure. All three run their request
 * through change, which clears the old messages and turns a failure into the error text.
 */
import {
  CdkDrag,
  CdkDragHandle,
  type CdkDragDrop,
  CdkDropList,
  moveItemInArray,
} from '@angular/cdk/drag-drop';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { errorText } from '../../api/error-text';
import { ContentApi } from '../../content/content-api';
import { type ContentItem, contentKind, itemTitle } from '../../content/content-kinds';
import { confirmed } from '../confirm/confirm-dialog';
import { ContentTabs } from './content-tabs';
import { editableFields } from './editable-fields';

/** One kind's items in the app's order: publish, hide, reorder, delete, open to edit. */
@Component({
  selector: 'studio-content-list-page',
  imports: [
    CdkDrag,
    CdkDragHandle,
    CdkDropList,
    ContentTabs,
    MatButtonModule,
    MatProgressBarModule,
    MatTableModule,
    RouterLink,
  ],
  templateUrl: './content-list-page.html',
  styleUrl: './content-list-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentListPage {
  readonly kind = input.required<string>();
  private readonly api = inject(ContentApi);
  private readonly dialog = inject(MatDialog);

  protected readonly entry = computed(() => contentKind(this.kind()));
  protected readonly items = signal<ContentItem[]>([]);
  protected readonly loading = signal(false);
  protected readonly error = signal('');
  protected readonly notice = signal('');
  protected readonly columns = ['order', 'title', 'status', 'actions'];

  constructor() {
    effect(() => {
      const entry = this.entry();
      if (entry) void this.load(entry.kind);
    });
  }

  protected title(item: ContentItem): string {
    const entry = this.entry();
    return entry ? itemTitle(entry, item) : '';
  }

  /**
   * Without an argument the open kind is loaded again; with no known kind nothing happens.
   */
  protected async load(kind = this.entry()?.kind): Promise<void> {
    if (!kind) return;
    this.loading.set(true);
    this.error.set('');
    try {
      this.items.set(await this.api.list(kind));
    } catch (error) {
      // The rows are emptied on failure, or a failed switch of kind would leave the former kind's
      // items under the new one.
      this.items.set([]);
      this.error.set(errorText(error));
    } finally {
      this.loading.set(false);
    }
  }

  protected async setStatus(item: ContentItem, status: ContentItem['status']): Promise<void> {
    const entry = this.entry();
    if (!entry) return;
    await this.change(async () => {
      // An update carries the item's other fields along. The status stands after the spread so
      // that it wins over the old one copied by editableFields.
      const saved = await this.api.update(entry.kind, item.id, {
        ...editableFields(entry, item),
        status,
      });
      // The row is found by id and swapped for the server's answer, so it keeps its place even if
      // the list was reordered meanwhile.
      this.items.update((items) => items.map((one) => (one.id === saved.id ? saved : one)));
      this.notice.set(
        `${this.title(saved)}: ${status === 'published' ? 'published' : 'now a draft'}.`,
      );
    });
  }

  protected async move(index: number, by: number): Promise<void> {
    const target = index + by;
    // The first row cannot go up nor the last one down: with 3 items, index 2 moved by 1 gives 3,
    // and nothing is sent.
    if (target < 0 || target >= this.items().length) return;
    await this.reorder(index, target);
  }

  protected async dropped(event: CdkDragDrop<ContentItem[]>): Promise<void> {
    // A row dropped where it was picked up changes nothing, so no request is made.
    if (event.previousIndex !== event.currentIndex) {
      await this.reorder(event.previousIndex, event.currentIndex);
    }
  }

  protected async remove(item: ContentItem): Promise<void> {
    const entry = this.entry();
    if (!entry) return;
    // The question comes before change is called, so a cancel leaves the rows and the messages as
    // they are.
    const sure = await confirmed(this.dialog, {
      title: `Delete this ${entry.noun}?`,
      text: `"${this.title(item)}" will be deleted. This cannot be undone.`,
      action: 'Delete',
    });
    if (!sure) return;
    await this.change(async () => {
      await this.api.remove(entry.kind, item.id);
      // Reached only when the server has deleted the item; if the call fails, the row stays.
      this.items.update((items) => items.filter((one) => one.id !== item.id));
      this.notice.set(`${this.title(item)}: deleted.`);
    });
  }

  private async reorder(from: number, to: number): Promise<void> {
    const entry = this.entry();
    if (!entry) return;
    const before = this.items();
    // moveItemInArray works in place, so it gets a copy: the old array stays whole for the undo,
    // and the signal sees a new one. Moving 0 to 2 turns 1, 2, 3 into 2, 3, 1.
    const after = [...before];
    moveItemInArray(after, from, to);
    this.items.set(after);
    await this.change(
      async () => {
        await this.api.order(
          entry.kind,
          after.map((item) => item.id),
        );
        // Indexes count from 0 and the message from 1, so index 1 reads as place 2.
        this.notice.set(`${this.title(after[to])}: moved to place ${to + 1}.`);
      },
      () => this.items.set(before),
    );
  }

  /**
   * The undo runs only when the step throws. It is needed just where the page was changed ahead of
   * the server's answer.
   */
  private async change(step: () => Promise<void>, undo?: () => void): Promise<void> {
    this.error.set('');
    this.notice.set('');
    try {
      await step();
    } catch (error) {
      undo?.();
      this.error.set(errorText(error));
    }
  }
}
