import { Directive, input, linkedSignal } from '@angular/core';

/**
 * A remote picture that cannot be loaded leaves its place empty instead of showing the broken
 * image sign. Bind the address through `src` here; a new address is tried again. Pictures load
 * lazily, so long lists fetch only what comes near the screen.
 */
@Directive({
  selector: 'img[appHideOnError]',
  host: {
    '[src]': 'src()',
    loading: 'lazy',
    decoding: 'async',
    '[style.visibility]': "failed() ? 'hidden' : null",
    '(error)': 'failed.set(true)',
  },
})
export class HideOnErrorDirective {
  readonly src = input<string>('');
  protected readonly failed = linkedSignal({ source: this.src, computation: () => false });
}
