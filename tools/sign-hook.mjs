#!/usr/bin/env node
// Signs the hook scripts of the assets server, so the app will run them.
//
//   node tools/sign-hook.mjs keygen <private-key-file>
//       makes a new P-256 key pair: the private key goes to the file (keep it
//       out of the repository), the public key is printed as the JWK to put
//       under "assets.hookScriptKey" in files/data/config.json.
//   node tools/sign-hook.mjs sign <private-key-file> <script.js> [...]
//       writes <script.js>.sig next to each script: base64 of the r‖s
//       ECDSA/SHA-256 signature over the file's exact bytes.
import { generateKeyPairSync, createPrivateKey, createPublicKey, sign } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

const [command, keyFile, ...scripts] = process.argv.slice(2);

function publicJwk(privateKey) {
  const { kty, crv, x, y } = createPublicKey(privateKey).export({ format: 'jwk' });
  return { kty, crv, x, y };
}

if (command === 'keygen' && keyFile) {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  console.log(JSON.stringify(publicJwk(privateKey)));
} else if (command === 'sign' && keyFile && scripts.length) {
  const privateKey = createPrivateKey(readFileSync(keyFile));
  for (const script of scripts) {
    const signature = sign('sha256', readFileSync(script), { key: privateKey, dsaEncoding: 'ieee-p1363' });
    writeFileSync(`${script}.sig`, `${signature.toString('base64')}\n`);
    console.log(`signed ${script}`);
  }
  console.log(`public key: ${JSON.stringify(publicJwk(privateKey))}`);
} else {
  console.error('usage: sign-hook.mjs keygen <private-key-file> | sign <private-key-file> <script.js> [...]');
  process.exit(2);
}
