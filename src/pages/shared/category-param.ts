import { computed, signal } from '@angular/core';
import type { Signal } from '@angular/core';
import { renderInSlices } from '../../components/render-in-slices/render-in-slices';
import { FiltercategoriesPipe } from '../../pipes/filtercategories/filtercategories';
import type { CategoryRecord, RecordId } from '../../providers/auth-service/backend-catalogue';
import { idOf, textOf } from '../../providers/auth-service/reply-readers';

/**
 * The category a list screen shows, taken from its navigation parameter (the whole category
 * record): the id picks the items, the name is the screen's title. Until a record is taken there
 * is no id (every item shows) and the title is empty; a parameter that is not a record changes
 * neither. Create it in a field initialiser: `itemsInSlices` needs the injection context.
 */
export class CategoryParam {
  readonly parentid = signal<RecordId | undefined>(undefined);
  readonly title = signal('');

  private readonly filtercategories = new FiltercategoriesPipe();

  take(param: unknown): void {
    if (typeof param !== 'object' || param === null) return;
    const category = param as CategoryRecord;
    this.parentid.set(idOf(category.id));
    this.title.set(textOf(category.category_name));
  }

  /** The category's part of `items`, rendered ten at a time so a long list never blocks. */
  itemsInSlices<T>(items: Signal<readonly T[]>): Signal<readonly T[]> {
    return renderInSlices(
      computed(() => this.filtercategories.transform(items(), this.parentid())),
      { first: 10, step: 10 },
    );
  }
}
