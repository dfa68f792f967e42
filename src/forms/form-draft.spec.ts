/*
 * Checks that typed texts survive a reload through session storage. A reload is played by building
 * a second form and draft on the same key: the draft reads the store in its constructor, so
 * whatever the first pair saved must be there before the second is made. Saving starts only with
 * `restore`, which is why the tests call it before they type.
 */
import { TestBed } from '@angular/core/testing';
import { FormDraft } from './form-draft';
import { TextControl, TextForm, required } from './text-form';

const KEY = 'draft:test';

function signUpForm() {
  return new TextForm({
    user_name: new TextControl('', [required]),
    email: new TextControl('', [required]),
    password: new TextControl('', [required]),
  });
}

/** A form with a draft of its name and address, as a screen makes them in its field initialisers. */
function draftOf(form = signUpForm()) {
  // The draft's constructor registers an effect, which throws outside an injection context.
  const draft = TestBed.runInInjectionContext(
    () => new FormDraft(KEY, form, ['user_name', 'email']),
  );
  return { form, draft };
}

function typed(form: ReturnType<typeof signUpForm>, texts: Partial<Record<string, string>>): void {
  for (const [name, text] of Object.entries(texts)) {
    form.controls[name as 'user_name'].setValue(text ?? '');
  }
  // The draft writes from its effect, so the store is up to date only after this flush.
  TestBed.tick();
}

describe('FormDraft', () => {
  beforeEach(() => sessionStorage.clear());

  it.each<[string, Record<string, string>, Record<string, string>]>([
    [
      'the name and the address',
      { user_name: 'mira', email: 'mira@example.com' },
      { user_name: 'mira', email: 'mira@example.com', password: '' },
    ],
    [
      'one field alone',
      { email: 'mira@example.com' },
      { user_name: '', email: 'mira@example.com', password: '' },
    ],
    [
      'never the password',
      { user_name: 'mira', password: 'secret1' },
      { user_name: 'mira', email: '', password: '' },
    ],
  ])('brings %s back after a reload', (_, texts, after) => {
    const before = draftOf();
    before.draft.restore();
    typed(before.form, texts);
    // With the third row the store holds `{"user_name":"mira","email":""}`: only the listed fields
    // are written.
    expect(sessionStorage.getItem(KEY)).not.toContain('secret1');

    const reloaded = draftOf();
    reloaded.draft.restore();
    expect(reloaded.form.getRawValue()).toEqual(after);
  });

  it('forgets the draft once the form was sent and taken', () => {
    const before = draftOf();
    before.draft.restore();
    typed(before.form, { user_name: 'mira' });
    before.draft.clear();
    // `clear` also stops the saving, so this later text must not bring the key back.
    typed(before.form, { user_name: 'mira2' });
    expect(sessionStorage.getItem(KEY)).toBeNull();

    const reloaded = draftOf();
    reloaded.draft.restore();
    expect(reloaded.form.getRawValue().user_name).toBe('');
  });

  it('keeps a draft while its form waits for the texts a reply fills in, and puts it over them', () => {
    sessionStorage.setItem(KEY, JSON.stringify({ user_name: 'typed', email: '' }));
    const { form, draft } = draftOf();
    // Runs the effect before `restore`, while both texts are empty; if it saved already, it would
    // remove the key.
    TestBed.tick();
    expect(JSON.parse(sessionStorage.getItem(KEY) ?? '{}')).toEqual({
      user_name: 'typed',
      email: '',
    });
    form.setValue({ user_name: 'loaded', email: 'loaded@example.com', password: '' });
    // The kept name replaces the loaded one, while the kept empty email is skipped and leaves the
    // loaded email.
    draft.restore();
    expect(form.getRawValue()).toEqual({
      user_name: 'typed',
      email: 'loaded@example.com',
      password: '',
    });
  });

  // The first text makes the parse throw; the second parses, but to a string, and is dropped by
  // the type check.
  it.each([
    ['not JSON', '{'],
    ['not an object', '"mira"'],
  ])('starts empty from a stored draft that is %s', (_, stored) => {
    sessionStorage.setItem(KEY, stored);
    const { form, draft } = draftOf();
    draft.restore();
    expect(form.getRawValue()).toEqual({ user_name: '', email: '', password: '' });
  });
});
