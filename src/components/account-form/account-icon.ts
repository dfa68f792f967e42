import { Component, computed, input } from '@angular/core';

/**
 * The account screens' icons (from Ionicons, MIT), drawn as inline SVG in the text colour:
 * the icon component and its icon registry would otherwise come with the sign-in screen, the
 * first screen of every signed-out start, for four small pictures. Each is one path on a
 * 512 x 512 view box.
 */
const ACCOUNT_ICONS = {
  person:
    'M332.64 64.58C313.18 43.57 286 32 256 32c-30.16 0-57.43 11.5-76.8 32.38-19.58 21.11-29.12 49.8-26.88 80.78C156.76 206.28 203.27 256 256 256s99.16-49.71 103.67-110.82c2.27-30.7-7.33-59.33-27.03-80.6M432 480H80a31 31 0 0 1-24.2-11.13c-6.5-7.77-9.12-18.38-7.18-29.11C57.06 392.94 83.4 353.61 124.8 326c36.78-24.51 83.37-38 131.2-38s94.42 13.5 131.2 38c41.4 27.6 67.74 66.93 76.18 113.75 1.94 10.73-.68 21.34-7.18 29.11A31 31 0 0 1 432 480',
  'lock-closed':
    'M368 192h-16v-80a96 96 0 1 0-192 0v80h-16a64.07 64.07 0 0 0-64 64v176a64.07 64.07 0 0 0 64 64h224a64.07 64.07 0 0 0 64-64V256a64.07 64.07 0 0 0-64-64m-48 0H192v-80a64 64 0 1 1 128 0Z',
  mail: 'M424 80H88a56.06 56.06 0 0 0-56 56v240a56.06 56.06 0 0 0 56 56h336a56.06 56.06 0 0 0 56-56V136a56.06 56.06 0 0 0-56-56m-14.18 92.63-144 112a16 16 0 0 1-19.64 0l-144-112a16 16 0 1 1 19.64-25.26L256 251.73l134.18-104.36a16 16 0 0 1 19.64 25.26',
  'logo-facebook':
    'M480 257.35c0-123.7-100.3-224-224-224s-224 100.3-224 224c0 111.8 81.9 204.47 189 221.29V322.12h-56.89v-64.77H221V208c0-56.13 33.45-87.16 84.61-87.16 24.51 0 50.15 4.38 50.15 4.38v55.13H327.5c-27.81 0-36.51 17.26-36.51 35v42h62.12l-9.92 64.77H291v156.54c107.1-16.81 189-109.48 189-221.31',
} as const;

export type AccountIconName = keyof typeof ACCOUNT_ICONS;

/** Facebook's logo cuts its letter out of the disc; the other icons fill every shape. */
const EVEN_ODD: ReadonlySet<AccountIconName> = new Set(['logo-facebook']);

/** One account icon at the size of the surrounding text, hidden from screen readers. */
@Component({
  selector: 'app-account-icon',
  template: `
    <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <path [attr.d]="path()" [attr.fill-rule]="fillRule()" />
    </svg>
  `,
  styles: `
    :host { display: inline-flex; flex: none; width: 1em; height: 1em; }
    svg { width: 100%; height: 100%; fill: currentColor; }
  `,
})
export class AccountIcon {
  readonly name = input.required<AccountIconName>();

  protected readonly path = computed(() => ACCOUNT_ICONS[this.name()]);
  protected readonly fillRule = computed(() => (EVEN_ODD.has(this.name()) ? 'evenodd' : null));
}
