/*
 * Edits one content item through a form whose fields come from the description of its kind. An
 * effect on the kind and the id fills a single draft signal, with blanks for a new item or with
 * what the server returns for a stored one. setField then changes the draft key by key, and save
 * sends a copy of it and refills it from the answer. After a create the address moves from "new"
 * to the item's id, and the remembered id keeps the effect from loading the item once more.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { Router, RouterLink } from '@angular/router';
import { errorText } from '../../api/error-text';
import { ContentApi } from '../../content/content-api';
import {
  type ContentField,
  type ContentItem,
  type ContentKind,
  contentKind,
  itemTitle,
} from '../../content/content-kinds';
import type { MediaUse } from '../../media/media-api';
import { ContentTabs } from './content-tabs';
import { MediaField } from './media-field';
import { RichTextEditor } from './rich-text-editor';

type Draft = Record<string, string | number | null>;

/** A fresh item's fields: empty texts, no date (the server's now), a draft. */
export function blankDraft(kind: ContentKind): Draft {
  const draft: Draft = { status: 'draft' };
  for (const field of kind.fields) {
    // A category starts at null, which save counts as missing until one is picked; a viral-type
    // field starts at 'image' and so passes that check untouched.
    draft[field.key] =
      field.type === 'date'
        ? ''
        : field.type === 'category'
          ? null
          : field.type === 'viral-type'
            ? 'image'
            : '';
  }
  return draft;
}

/** Adds an item of a kind or changes one: its fields, its status, its media. */
@Component({
  selector: 'studio-content-edit-page',
  imports: [
    ContentTabs,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
    MatSelectModule,
    MediaField,
    RichTextEditor,
    RouterLink,
  ],
  templateUrl: './content-edit-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentEditPage {
  readonly kind = input.required<string>();
  readonly id = input.required<string>();
  private readonly api = inject(ContentApi);
  private readonly router = inject(Router);

  protected readonly entry = computed(() => contentKind(this.kind()));
  /**
   * The address holds the word "new" in place of an id; any other id is turned into a number
   * before it goes to the API.
   */
  protected readonly isNew = computed(() => this.id() === 'new');
  protected readonly draft = signal<Draft>({});
  protected readonly categories = signal<ContentItem[]>([]);
  protected readonly loading = signal(false);
  protected readonly saving = signal(false);
  protected readonly error = signal('');
  protected readonly saved = signal('');
  /** The id of an item just added here: the address changes to it, with nothing to reload. */
  private added: string | null = null;

  constructor() {
    effect(() => {
      // Both signals are read before anything is awaited, so a change of either one loads again. A
      // kind without an entry loads nothing.
      const entry = this.entry();
      if (entry) void this.load(entry, this.id());
    });
  }

  protected fieldValue(field: ContentField): string {
    // Null and keys not loaded yet become an empty text, and a number such as 3 becomes "3".
    const value = this.draft()[field.key];
    return value === null || value === undefined ? '' : String(value);
  }

  protected setField(key: string, value: string | number | null): void {
    // A new object is made because a signal given the same object again would not tell its
    // readers.
    this.draft.update((draft) => ({ ...draft, [key]: value }));
  }

  protected mediaUse(field: ContentField): MediaUse {
    if (field.type === 'picture') return 'picture';
    if (field.type === 'clip') return 'clip';
    // Any other media field follows the draft's own type: 'video' takes a clip, everything else,
    // an unset type included, a picture. The answer changes as soon as the type is edited.
    return this.draft()['type'] === 'video' ? 'clip' : 'picture';
  }

  protected categoryName(category: ContentItem): string {
    return String(category['category_name'] ?? `#${category.id}`);
  }

  protected async save(status?: 'draft' | 'published'): Promise<void> {
    const entry = this.entry();
    // A second press while a save is running is dropped, so a new item is not created twice.
    if (!entry || this.saving()) return;
    // The given status goes into this copy only, so a failed save leaves the draft's status as it
    // was. Without an argument the draft's own status is sent.
    const fields: Draft = { ...this.draft(), ...(status ? { status } : {}) };
    // Finds the first empty field in the kind's order. Rich text and dates may stay empty, and the
    // number 0 counts as filled.
    const missing = entry.fields.find(
      (field) =>
        field.type !== 'rich' &&
        field.type !== 'date' &&
        (fields[field.key] === '' || fields[field.key] === null),
    );
    // An empty date is the server's now.
    if (fields['created_at'] === '') delete fields['created_at'];
    if (missing) {
      this.error.set(`Fill in "${missing.label}".`);
      return;
    }
    this.saving.set(true);
    this.error.set('');
    this.saved.set('');
    try {
      const item = this.isNew()
        ? await this.api.create(entry.kind, fields)
        : await this.api.update(entry.kind, Number(this.id()), fields);
      // The form goes on from what the server returned, not from what was sent.
      this.draft.set(this.draftOf(entry, item));
      this.saved.set(
        `Saved "${itemTitle(entry, item)}" as ${item.status === 'published' ? 'published' : 'a draft'}.`,
      );
      if (this.isNew()) {
        // This must be set before navigating: when the new id arrives the effect runs again, and
        // load has to know the id by then, or it would fetch the item and wipe the "Saved"
        // message. With replaceUrl, Back does not lead to the blank form.
        this.added = String(item.id);
        await this.router.navigate(['/content', entry.kind, item.id], { replaceUrl: true });
      }
    } catch (error) {
      this.error.set(errorText(error));
    } finally {
      this.saving.set(false);
    }
  }

  private async load(entry: ContentKind, id: string): Promise<void> {
    if (id === this.added) return;
    this.loading.set(true);
    this.error.set('');
    this.saved.set('');
    try {
      // The categories come before the draft, so a choice has its options when its value arrives.
      // If they fail, the item is not loaded either.
      if (entry.categoryKind) this.categories.set(await this.api.list(entry.categoryKind));
      this.draft.set(
        id === 'new'
          ? blankDraft(entry)
          : this.draftOf(entry, await this.api.get(entry.kind, Number(id))),
      );
    } catch (error) {
      this.error.set(errorText(error));
    } finally {
      this.loading.set(false);
    }
  }

  private draftOf(entry: ContentKind, item: ContentItem): Draft {
    const draft: Draft = { status: item.status };
    for (const field of entry.fields) {
      const value = item[field.key];
      // Only texts and numbers fit a draft; anything else, a missing key included, becomes null.
      draft[field.key] = typeof value === 'number' || typeof value === 'string' ? value : null;
    }
    return draft;
  }
}
