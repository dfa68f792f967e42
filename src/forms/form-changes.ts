import { type Signal, effect, signal } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { merge } from 'rxjs';

/**
 * A counter that moves whenever the group that `group` gives, or any of its controls, changes
 * value, validity or touched state. The screens are zoneless: a computed signal that reads this
 * counter before it reads the form re-renders the disabled buttons and error lines, also when a
 * reply fills the form. The controls are watched one by one because a group reports touched
 * only once, for its first control. `group` is read reactively (a component input), and the
 * watch follows it to a new group. Call it in an injection context (a field initialiser).
 */
export function formChanges(group: () => AbstractControl): Signal<number> {
  const count = signal(0);
  effect((onCleanup) => {
    const watched = group();
    const children = 'controls' in watched ? Object.values(watched.controls as object) : [];
    const events = [watched, ...children].map((control: AbstractControl) => control.events);
    const subscription = merge(...events).subscribe(() => count.update((n) => n + 1));
    onCleanup(() => subscription.unsubscribe());
  });
  return count.asReadonly();
}
