import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/**
 * Group rule: `mismatchedPasswords` while the texts of the two named controls differ. The
 * comparison is exact, so case and blanks count.
 */
export function matchingPasswords(passwordKey: string, confirmPasswordKey: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const password = group.get(passwordKey)?.value;
    const confirmPassword = group.get(confirmPasswordKey)?.value;
    return password === confirmPassword ? null : { mismatchedPasswords: true };
  };
}
