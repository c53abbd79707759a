import { createHmac, randomBytes } from 'node:crypto';
import { sameText } from './constant-time.js';

/** The device a device token names, and the account it signed in to. */
export interface KnownDevice {
  userID: number;
  deviceID: string;
}

/**
 * Device tokens: a sign-in gives the device one that names it and the account (`dv1.<userID>.
 * <deviceID>.<signature>`, signed with a key of their own derived from the server secret). The app
 * keeps it across sign-outs and sends it with later sign-ins, so that failed attempts from other
 * devices, which slow down sign-ins of the account, do not slow that device down; its own failures
 * count against the device alone. It grants nothing else: the password is still checked.
 */
export class DeviceTokens {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = createHmac('sha256', secret).update('lumora device tokens').digest();
  }

  private sign(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }

  /** A token for the account; the same device keeps its id when it signs in again. */
  issue(userID: number, deviceID = randomBytes(12).toString('base64url')): string {
    const body = `dv1.${userID}.${deviceID}`;
    return `${body}.${this.sign(body)}`;
  }

  /** What a token names, or null for a token this server did not sign. */
  read(token: string): KnownDevice | null {
    const match = /^(dv1\.([1-9]\d{0,15})\.([A-Za-z0-9_-]{16}))\.([A-Za-z0-9_-]{43})$/.exec(token);
    if (!match || !sameText(match[4], this.sign(match[1]))) {
      return null;
    }
    return { userID: Number(match[2]), deviceID: match[3] };
  }
}
