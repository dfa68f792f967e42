import { effect } from '@angular/core';
import type { TextForm } from './text-form';

/** The browser's session storage, or none (storage refused, or not in a browser). */
function sessionStore(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * What was typed into some fields of a form (never a password), kept for the browser tab's
 * session so that a reload finds it again. Create it in a field initialiser: it saves as the
 * user types (from `restore` on), which needs the injection context.
 */
export class FormDraft<K extends string> {
  /** The texts kept when the draft was made: what a reload left. */
  private readonly kept: Partial<Record<K, string>>;
  /** Saving starts once the kept texts are back, so that a form still empty keeps them. */
  private saving = false;

  constructor(
    private readonly key: string,
    private readonly form: TextForm<K>,
    private readonly fields: readonly K[],
  ) {
    this.kept = this.read();
    effect(() => {
      const texts = this.form.value;
      if (!this.saving) return;
      const typed = Object.fromEntries(this.fields.map((name) => [name, texts[name]]));
      this.write(Object.values(typed).some((text) => text !== '') ? JSON.stringify(typed) : null);
    });
  }

  /** Puts the kept texts back into their fields; the other fields keep theirs. */
  restore(): void {
    this.saving = true;
    for (const name of this.fields) {
      const text = this.kept[name];
      if (typeof text === 'string' && text !== '') this.form.controls[name].setValue(text);
    }
  }

  /** Forgets the draft: the form was sent and taken. */
  clear(): void {
    this.saving = false;
    for (const name of this.fields) delete this.kept[name];
    this.write(null);
  }

  private read(): Partial<Record<K, string>> {
    try {
      const parsed: unknown = JSON.parse(sessionStore()?.getItem(this.key) ?? '{}');
      return typeof parsed === 'object' && parsed !== null ? parsed : {};
    } catch {
      return {};
    }
  }

  private write(text: string | null): void {
    try {
      if (text === null) sessionStore()?.removeItem(this.key);
      else sessionStore()?.setItem(this.key, text);
    } catch {
      // A full or refused storage keeps nothing: a reload then shows the fields empty.
    }
  }
}
