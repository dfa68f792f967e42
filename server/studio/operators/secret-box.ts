import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, openSync, readFileSync, writeSync, closeSync } from 'node:fs';
import { dirname } from 'node:path';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const VERSION = 'v1';

/**
 * Encrypts the secrets the server must read back (an operator's TOTP secret) with AES-256-GCM:
 * a stolen database gives none of them without the key, which lives elsewhere. Each text is
 * bound to what it belongs to (`context`), so a value copied to another row does not open.
 */
export class SecretBox {
  constructor(private readonly key: Buffer) {
    if (key.length !== KEY_BYTES) throw new Error('the studio secret key must be 32 bytes');
  }

  seal(plain: string, context: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(Buffer.from(context, 'utf8'));
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return [VERSION, iv, cipher.getAuthTag(), sealed].map(text).join('.');
  }

  /** The plain text; undefined for a value that was sealed with another key or altered. */
  open(sealed: string, context: string): string | undefined {
    const [version, iv, tag, data] = sealed.split('.');
    if (version !== VERSION || !iv || !tag || data === undefined) return undefined;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64url'));
      decipher.setAAD(Buffer.from(context, 'utf8'));
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      const plain = Buffer.concat([
        decipher.update(Buffer.from(data, 'base64url')),
        decipher.final(),
      ]);
      return plain.toString('utf8');
    } catch {
      return undefined;
    }
  }
}

const text = (part: string | Buffer) =>
  typeof part === 'string' ? part : part.toString('base64url');

/**
 * The key from the setting STUDIO_SECRET_KEY: 64 hexadecimal digits or 32 bytes in base64.
 * Undefined when it is neither.
 */
export function parseSecretKey(setting: string): Buffer | undefined {
  const trimmed = setting.trim();
  if (/^[0-9a-f]{64}$/i.test(trimmed)) return Buffer.from(trimmed, 'hex');
  if (/^[A-Za-z0-9+/_-]{43}=?$/.test(trimmed)) {
    const key = Buffer.from(trimmed, 'base64');
    if (key.length === KEY_BYTES) return key;
  }
  return undefined;
}

/**
 * The key kept in `path`: read when the file exists, else made once from the system's secure
 * generator and written with mode 0600 (its folder 0700 when created here). Processes that
 * start together write it once: only the first creation succeeds, the others read that one.
 */
export function keyFromFile(path: string): Buffer {
  const read = () => {
    const key = parseSecretKey(readFileSync(path, 'utf8'));
    if (!key) throw new Error(`${path} does not hold a studio secret key`);
    return key;
  };
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  let fd: number;
  try {
    fd = openSync(path, 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return waitForKey(read);
    throw error;
  }
  const key = randomBytes(KEY_BYTES);
  try {
    writeSync(fd, `${key.toString('hex')}\n`);
  } finally {
    closeSync(fd);
  }
  chmodSync(path, 0o600);
  return key;
}

/** Another process may have created the file an instant before writing it. */
function waitForKey(read: () => Buffer): Buffer {
  for (let tries = 0; ; tries++) {
    try {
      return read();
    } catch (error) {
      if (tries >= 50) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
}
