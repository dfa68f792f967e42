import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';

const ISSUER = 'Orvelta TV Studio';
const PERIOD_S = 30;

/** The authenticator app's entry for an operator: SHA-1, six digits, 30 seconds (the common kind). */
export function totpOf(operatorName: string, base32Secret: string): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label: operatorName,
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD_S,
    secret: Secret.fromBase32(base32Secret),
  });
}

/** A new secret of 160 random bits, in base32 as authenticator apps take it. */
export const newTotpSecret = () => new Secret({ size: 20 }).base32;

/**
 * The time step of `code` when it is a code of the secret at `now`, one step early or late
 * allowed for a clock that drifts; undefined when it is not.
 */
export function codeStep(totp: TOTP, code: string, now: number): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  const delta = totp.validate({ token: code, timestamp: now, window: 1 });
  return delta === null ? undefined : totp.counter({ timestamp: now }) + delta;
}

/** What setup answers: the secret to type, the link and its QR code as a data URL. */
export async function setupOf(operatorName: string, base32Secret: string) {
  const otpauthUrl = totpOf(operatorName, base32Secret).toString();
  return {
    secret: base32Secret,
    otpauthUrl,
    qrDataUrl: await QRCode.toDataURL(otpauthUrl, { errorCorrectionLevel: 'M', margin: 2 }),
  };
}
