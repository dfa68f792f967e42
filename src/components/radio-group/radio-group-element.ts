// Ionic's radio group element itself, without its Angular wrapper: the wrapper is a forms-library
// value accessor, and any screen using it would bring that library into the first bundle of
// every start (the bundler keeps a library file's used parts with the first code that reaches
// it). The screens bind the group's `value` and listen to its `ionChange` directly.
import { defineCustomElement } from '@ionic/core/components/ion-radio-group.js';

/** Registers `ion-radio-group`; a screen that uses it also declares CUSTOM_ELEMENTS_SCHEMA. */
export function defineRadioGroupElement(): void {
  defineCustomElement();
}
