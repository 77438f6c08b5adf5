/**
 * Hook scripts from the assets server run inside the app, so they must be
 * the maker's own: each comes with a detached ECDSA P-256 / SHA-256 signature
 * (base64 of the 64-byte r‖s form) over its exact bytes, checked against the
 * public key that ships in the package configuration.
 */
export type Verdict = { ok: true } | { ok: false; reason: string };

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
