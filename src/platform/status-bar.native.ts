import { StatusBar, Style } from '@capacitor/status-bar';

/** The platform's default status-bar style; a failure leaves the bar as it was. */
export async function nativeStyleDefault(): Promise<void> {
  await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
}
