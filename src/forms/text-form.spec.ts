/*
 * Exercises fields and forms straight from code, with no template: each case builds a fresh
 * control or form, writes texts with `setValue` and reads the derived state back. One group covers
 * the rules of a single field. The other covers how a form joins its fields' verdicts with its own
 * cross-field rule, and how reads inside a `computed` follow later writes.
 */
import { computed } from '@angular/core';
import { matchingPasswords } from './matching-passwords';
import { TextControl, TextForm, maxLength, minLength, required } from './text-form';

describe('TextControl rules', () => {
  const password = () => new TextControl('', [required, minLength(6), maxLength(12)]);

  // No row expects two errors, because `minLength` passes the empty text and leaves it to
  // `required`. Blanks count as characters: one blank is too short for 6, six blanks pass.
  it.each([
    ['', { required: true }],
    [' ', { minlength: true }],
    ['      ', null],
    ['12345', { minlength: true }],
    ['123456', null],
    ['123456789012', null],
    ['1234567890123', { maxlength: true }],
    // Lengths count UTF-16 code units: each of these emoji is two.
    ['😀😀😀', null],
    ['😀😀😀😀😀😀😀', { maxlength: true }],
  ])('%j gives %j', (text, errors) => {
    const control = password();
    control.setValue(text);
    expect(control.errors).toEqual(errors);
    expect(control.valid).toBe(errors === null);
    expect(control.invalid).toBe(errors !== null);
  });

  it('is untouched until it is left once, and stays touched', () => {
    const control = new TextControl('', [required]);
    expect(control.touched).toBe(false);
    control.markAsTouched();
    control.setValue('ann');
    expect(control.touched).toBe(true);
  });
});

describe('TextForm', () => {
  const signUp = () =>
    new TextForm(
      {
        name: new TextControl('', [required]),
        password: new TextControl('', [required, minLength(6)]),
        confirm: new TextControl('', [required]),
      },
      [matchingPasswords('password', 'confirm')],
    );

  // A field's error makes the form invalid without showing in `form.errors`: 'short' has 5
  // characters and fails `minLength(6)`, yet both texts match, so the form's own errors stay null.
  it.each([
    [{ name: 'ann', password: 'secret', confirm: 'secret' }, true, null],
    [{ name: '', password: 'secret', confirm: 'secret' }, false, null],
    [{ name: 'ann', password: 'secret', confirm: 'Secret' }, false, { mismatchedPasswords: true }],
    [{ name: 'ann', password: 'short', confirm: 'short' }, false, null],
  ])('%j: valid %s, form errors %j', (texts, valid, errors) => {
    const form = signUp();
    form.setValue(texts);
    expect(form.valid).toBe(valid);
    expect(form.errors).toEqual(errors);
    expect(form.hasError('mismatchedPasswords')).toBe(errors !== null);
    expect(form.getRawValue()).toEqual(texts);
  });

  it('counts as touched once any field is, and hands out a copy of its texts', () => {
    const form = signUp();
    expect(form.touched).toBe(false);
    form.controls.confirm.markAsTouched();
    expect(form.touched).toBe(true);
    const texts = form.getRawValue();
    texts.name = 'changed';
    expect(form.value.name).toBe('');
  });

  it('refuses a setValue that misses a field or names one it lacks, and changes nothing', () => {
    const form = signUp();
    // The cast gets past the compiler, which leaves the check to the run-time comparison of names.
    // That comparison precedes the first write, so 'ann' must not reach the name field.
    expect(() => form.setValue({ name: 'ann', password: 'secret' } as never)).toThrow(
      /exactly the fields/,
    );
    expect(() =>
      form.setValue({ name: 'a', password: 'b', confirm: 'c', extra: 'd' } as never),
    ).toThrow();
    expect(form.getRawValue()).toEqual({ name: '', password: '', confirm: '' });
  });

  it('re-runs what reads it as a field changes, so a zoneless template follows the typing', () => {
    const form = signUp();
    const state = computed(
      () => `${form.valid}:${form.hasError('mismatchedPasswords')}:${form.controls.name.invalid}`,
    );
    // Two empty texts are equal, so there is no mismatch yet; the mismatch appears once the
    // password is typed and the confirmation is still empty.
    expect(state()).toBe('false:false:true');
    form.controls.name.setValue('ann');
    form.controls.password.setValue('secret');
    expect(state()).toBe('false:true:false');
    form.controls.confirm.setValue('secret');
    expect(state()).toBe('true:false:false');
  });
});
