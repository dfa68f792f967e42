import type { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { FormGroup } from '@angular/forms';
import { map, merge } from 'rxjs';

/**
 * A counter that moves whenever the group or any of its controls changes value, validity or
 * touched state. The screens are zoneless: a computed signal that reads this counter before it
 * reads the form re-renders the disabled buttons and error lines, also when a reply fills the
 * form. The controls are watched one by one because a group reports touched only once, for its
 * first control. Call it in an injection context (a field initialiser).
 */
export function formChanges(group: FormGroup): Signal<number> {
  let count = 0;
  const events = [group, ...Object.values(group.controls)].map((control) => control.events);
  return toSignal(merge(...events).pipe(map(() => ++count)), { initialValue: 0 });
}
