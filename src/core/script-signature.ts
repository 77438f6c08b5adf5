/**
 * Hook scripts from the assets server run inside the app, so they must be
 * the maker's own: each comes with a detached ECDSA P-256 / SHA-256 signature
 * (base64 of the 64-byte r‖s form) over its exact bytes, checked against the
 * public key that ships in the package configuration.
 */
import { deepCopy, isRecord, readPath } from './merge';

export type Verdict = { ok: true } | { ok: false; reason: string };

function encodeBase64(bytes: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function decodeBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const binary = atob(text.trim());
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

export async function verifyScript(script: string, signatureText: string, publicKey: JsonWebKey): Promise<Verdict> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return { ok: false, reason: 'this browser cannot check signatures (no WebCrypto)' };
  const signature = decodeBase64(signatureText);
  if (!signature || signature.length !== 64) return { ok: false, reason: 'the signature is missing or malformed' };
  let key: CryptoKey;
  try {
    key = await subtle.importKey('jwk', publicKey, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
  } catch {
    return { ok: false, reason: 'the hook script key in the package configuration is not a P-256 public key' };
  }
  const valid = await subtle.verify(
    { name: 'ECDSA', hash: 'SHA-256' },
    key,
    signature,
    new TextEncoder().encode(script),
  );
  return valid ? { ok: true } : { ok: false, reason: 'the signature does not match the script' };
}

/**
 * The subresource-integrity value ("sha256-…") of the script's bytes, as the
 * signature check saw them: a `<script>` that carries it runs only those bytes,
 * so a verified script can load from its own address under a policy that
 * allows neither inline code nor `blob:` addresses.
 */
export async function integrityOf(script: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(script));
  return `sha256-${encodeBase64(digest)}`;
}

// Taken from the package file alone: the configuration tree is merged with the
// assets server's layers and the local override, and a key read from there
// would let whoever writes those sign their own scripts.
let packageKey: JsonWebKey | undefined;

export const HookScriptKey = {
  /** Keeps `assets.hookScriptKey` of the package file as it was read, before any layer is merged. */
  takeFromPackageFile(packageFile: unknown): void {
    const key = readPath(packageFile, 'assets.hookScriptKey');
    packageKey = isRecord(key) ? Object.freeze(deepCopy(key) as JsonWebKey) : undefined;
  },

  /** The key hook scripts are checked against; nothing when the package file held none. */
  get: (): JsonWebKey | undefined => packageKey,
};
