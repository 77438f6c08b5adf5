/*
 * Signs a script with a freshly generated key, then checks that the verifier accepts it and
 * refuses it once script, signature or key is changed. Keys and signature are made once and shared
 * by the cases.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { verifyScript } from './script-signature';

let publicKey: JsonWebKey;
let otherPublicKey: JsonWebKey;
let signature: string;
/**
 * The Hebrew letters take two bytes each in UTF-8, so the text has more bytes than characters.
 */
const script = 'window.External = { hello: "שלום" };\n';

function base64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

beforeAll(async () => {
  const params = { name: 'ECDSA', namedCurve: 'P-256' };
  const pair = await crypto.subtle.generateKey(params, true, ['sign', 'verify']);
  const other = await crypto.subtle.generateKey(params, true, ['sign', 'verify']);
  publicKey = await crypto.subtle.exportKey('jwk', pair.publicKey);
  otherPublicKey = await crypto.subtle.exportKey('jwk', other.publicKey);
  signature = base64(
    await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, new TextEncoder().encode(script)),
  );
});

describe('hook script signature', () => {
  it('accepts the script it was made for', async () => {
    expect(await verifyScript(script, signature, publicKey)).toEqual({ ok: true });
  });

  // Each row holds a function because the table is built before beforeAll has filled in the
  // signature and keys.
  it.each([
    ['an altered script', () => [script.replace('hello', 'hullo'), signature, publicKey]],
    ['a signature by another key', () => [script, signature, otherPublicKey]],
    ['an empty signature', () => [script, '', publicKey]],
    ['a signature that is not base64', () => [script, '!!not base64!!', publicKey]],
    ['a truncated signature', () => [script, signature.slice(0, 40), publicKey]],
    ['a key that is not a P-256 public key', () => [script, signature, { kty: 'oct', k: 'AAAA' }]],
  ] as [string, () => [string, string, JsonWebKey]][])('refuses %s', async (_name, args) => {
    const [text, sig, key] = args();
    const verdict = await verifyScript(text, sig, key);
    // The truncated signature, 40 base64 characters, decodes to 30 bytes and fails the 64-byte
    // length check.
    expect(verdict.ok).toBe(false);
  });
});
