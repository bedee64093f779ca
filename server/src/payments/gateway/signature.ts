import { createDecipheriv } from 'node:crypto';
import PaytmChecksum from 'paytmchecksum';

/**
 * The gateway's checksums, through its own published library: a salted SHA-256 of the parameter
 * values in the order of their names, encrypted under the merchant key.
 */
export type SignedParams = Record<string, string>;

/** The library signs any flat record of texts; its typings know only the JSON bodies of the newer APIs. */
const checksums = PaytmChecksum as unknown as {
  iv: string;
  generateSignature(params: SignedParams | string, key: string): Promise<string>;
  verifySignature(params: SignedParams | string, key: string, checksum: string): Promise<boolean> | boolean;
};

export function sign(params: SignedParams | string, key: string): Promise<string> {
  return checksums.generateSignature(typeof params === 'string' ? params : { ...params }, key);
}

/**
 * Whether a checksum was made under this key at all: it decrypts to a digest and its salt. Any
 * text that fails this is refused before anything is compared or asked of the gateway.
 */
export function madeWithKey(checksum: string, key: string): boolean {
  if (!/^[A-Za-z0-9+/]{20,200}={0,2}$/.test(checksum)) return false;
  try {
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(checksums.iv));
    const plain = Buffer.concat([decipher.update(checksum, 'base64'), decipher.final()]).toString('binary');
    return /^[0-9a-f]{64}[A-Za-z0-9+/]{4}$/.test(plain);
  } catch {
    return false;
  }
}

/** Whether `checksum` signs exactly these parameters under this key. */
export async function verify(params: SignedParams | string, key: string, checksum: string): Promise<boolean> {
  if (!madeWithKey(checksum, key)) return false;
  const copy = typeof params === 'string' ? params : { ...params };
  return (await checksums.verifySignature(copy, key, checksum)) === true;
}
