import { type Signal, type WritableSignal, computed, signal } from '@angular/core';

/**
 * The account screens' forms: text fields with rules, held in signals, so that the templates
 * (zoneless) re-render the disabled buttons and error lines as the user types, and so that the
 * sign-in screen, the first screen of a signed-out start, needs no forms library. The names
 * follow Angular's reactive forms (`setValue`, `getRawValue`, `touched`, `hasError`).
 */

/** A rule on one field's text: the name of its error, or null when the text passes. */
export type TextRule = (text: string) => string | null;

/** The names of the errors a field or a form has, each `true`; null when there are none. */
export type TextErrors = Readonly<Record<string, true>>;

/** Fails only on the empty text: a text of blanks counts as filled. */
export const required: TextRule = (text) => (text === '' ? 'required' : null);

/** At least `min` UTF-16 code units; the empty text is left to `required`. */
export const minLength =
  (min: number): TextRule =>
  (text) =>
    text !== '' && text.length < min ? 'minlength' : null;

/** At most `max` UTF-16 code units. */
export const maxLength =
  (max: number): TextRule =>
  (text) =>
    text.length > max ? 'maxlength' : null;

function errorsOf(names: (string | null)[]): TextErrors | null {
  const failed = names.filter((name): name is string => name !== null);
  return failed.length ? Object.fromEntries(failed.map((name) => [name, true] as const)) : null;
}

/** One text field: its text, whether it has lost the focus once, and its rules' errors. */
export class TextControl {
  private readonly text: WritableSignal<string>;
  private readonly left = signal(false);
  private readonly failed: Signal<TextErrors | null>;

  constructor(initial = '', rules: readonly TextRule[] = []) {
    this.text = signal(initial);
    this.failed = computed(() => errorsOf(rules.map((rule) => rule(this.text()))));
  }

  get value(): string {
    return this.text();
  }

  get errors(): TextErrors | null {
    return this.failed();
  }

  get valid(): boolean {
    return this.failed() === null;
  }

  get invalid(): boolean {
    return !this.valid;
  }

  /** True once the field has lost the focus for the first time. */
  get touched(): boolean {
    return this.left();
  }

  setValue(text: string): void {
    this.text.set(text);
  }

  markAsTouched(): void {
    this.left.set(true);
  }
}

/** A rule over a whole form's texts (two fields that must match): an error name or null. */
export type FormRule<K extends string> = (texts: Readonly<Record<K, string>>) => string | null;

/** The fields of one form, by name, with the rules that read several of them. */
export class TextForm<K extends string> {
  private readonly texts: Signal<Readonly<Record<K, string>>>;
  private readonly failed: Signal<TextErrors | null>;
  private readonly allValid: Signal<boolean>;

  constructor(
    readonly controls: Readonly<Record<K, TextControl>>,
    rules: readonly FormRule<NoInfer<K>>[] = [],
  ) {
    const entries = Object.entries(controls) as [K, TextControl][];
    this.texts = computed(
      () =>
        Object.fromEntries(entries.map(([name, control]) => [name, control.value])) as Record<
          K,
          string
        >,
    );
    this.failed = computed(() => errorsOf(rules.map((rule) => rule(this.texts()))));
    this.allValid = computed(
      () => this.failed() === null && entries.every(([, control]) => control.valid),
    );
  }

  /** Every field's text, by name. */
  get value(): Readonly<Record<K, string>> {
    return this.texts();
  }

  getRawValue(): Record<K, string> {
    return { ...this.texts() };
  }

  /** The errors of the form's own rules (a field's errors stay on the field). */
  get errors(): TextErrors | null {
    return this.failed();
  }

  hasError(name: string): boolean {
    return this.failed()?.[name] === true;
  }

  get valid(): boolean {
    return this.allValid();
  }

  get invalid(): boolean {
    return !this.valid;
  }

  /** True once any of its fields has lost the focus. */
  get touched(): boolean {
    return (Object.values(this.controls) as TextControl[]).some((control) => control.touched);
  }

  /** Sets every field at once; a name the form lacks, or a missing one, is a mistake. */
  setValue(texts: Readonly<Record<K, string>>): void {
    const names = Object.keys(this.controls).sort();
    const given = Object.keys(texts).sort();
    if (names.join('\n') !== given.join('\n')) {
      throw new Error(
        `setValue needs exactly the fields ${names.join(', ')}; got ${given.join(', ')}`,
      );
    }
    for (const name of names as K[]) this.controls[name].setValue(texts[name]);
  }
}
