// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';

/**
 * The tests share this instance but count on fresh state each time: the second expects no stored
 * picture although the first saved one, and the third leaves both failure switches on.
 */
const standIn = useTestStandIn();

async function signIn() {
  const res = await standIn.api('/auth/login', { method: 'POST', form: { username: 'dana@example.com', password: 'Demo-pass-2026' } });
  return res.json.token;
}

// A one-pixel JPEG is not needed: the service keeps any base64 picture it is given.
const PICTURE = `data:image/jpeg;base64,${Buffer.from('circular').toString('base64')}`;
/**
 * 300 * 1024 is 307200 bytes, which base64 turns into 409600 characters. The size also sets it
 * apart from PICTURE, whose content is only 8 bytes.
 */
const LARGE = `data:image/jpeg;base64,${Buffer.alloc(300 * 1024, 7).toString('base64')}`;
/**
 * The values are strings because they travel as form fields; the configuration gives them back as
 * numbers. Tests spread this first and then override one field.
 */
const CROP = { x: '10', y: '20', width: '300', height: '300' };
const save = (token, fields) => standIn.api('/wardee/1001/avatar', { method: 'PUT', token, form: fields });

describe("the wardee's picture", () => {
  it('keeps a large upload with its crop, serves it with CORS headers, and the configuration carries the crop', async () => {
    const token = await signIn();
    const { json } = await save(token, { avatar: PICTURE, avatarOriginalImage: LARGE, ...CROP });
    expect(json.optionalInfo).toEqual({ avatarPath: '/wardee/1001/avatar/picture-1.jpg', avatarOriginalImagePath: '/wardee/1001/avatar/original-1.jpg' });
    // The returned path is relative to /api/v1. The picture is fetched without a token, and the
    // Origin sent here must come back in the CORS header.
    const res = await fetch(`${standIn.server.url}/api/v1${json.optionalInfo.avatarOriginalImagePath}`, { headers: { Origin: 'http://example.test' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://example.test');
    // The full 307200 bytes show that the large original was served, not the 8-byte cropped
    // picture.
    expect(Buffer.from(await res.arrayBuffer()).length).toBe(300 * 1024);
    expect((await standIn.api('/wardee/1001/configuration', { token })).json.avatarCropDto).toEqual({ x: 10, y: 20, width: 300, height: 300 });
  });

  it('takes a new crop alone over the stored picture, and refuses one with no picture to crop', async () => {
    const token = await signIn();
    // An empty avatarOriginalImage means "crop the stored original again", so with nothing stored
    // the save is refused through errorCode in the body.
    expect((await save(token, { avatar: PICTURE, avatarOriginalImage: '', ...CROP })).json).toMatchObject({ s: 1, errorCode: 'NO_PICTURE' });
    await save(token, { avatar: PICTURE, avatarOriginalImage: LARGE, ...CROP });
    // The later x replaces the 10 from CROP. The path below still ends in original-1, so a crop
    // alone does not store another original.
    const { json } = await save(token, { avatar: PICTURE, avatarOriginalImage: '', ...CROP, x: '40' });
    expect(json.optionalInfo.avatarOriginalImagePath).toBe('/wardee/1001/avatar/original-1.jpg');
    expect((await standIn.api('/wardee/1001/configuration', { token })).json.avatarCropDto.x).toBe(40);
  });

  it('deletes the picture and the crop; the switches fail both', async () => {
    const token = await signIn();
    await save(token, { avatar: PICTURE, avatarOriginalImage: LARGE, ...CROP });
    await standIn.api('/wardee/1001/avatar', { method: 'DELETE', token });
    expect((await fetch(`${standIn.server.url}/api/v1/wardee/1001/avatar/original-1.jpg`)).status).toBe(404);
    expect((await standIn.api('/wardee/1001/configuration', { token })).json.avatarCropDto).toBeNull();
    await fetch(`${standIn.server.url}/__stand-in/pictures?id=1001`, { method: 'POST', body: JSON.stringify({ saveDown: true, deleteDown: true }) });
    // The same fields were accepted earlier in this test, so the 500 comes from the switch and not
    // from the input.
    expect((await save(token, { avatar: PICTURE, avatarOriginalImage: LARGE, ...CROP })).status).toBe(500);
    expect((await standIn.api('/wardee/1001/avatar', { method: 'DELETE', token })).status).toBe(500);
  });

  it('refuses what is not a picture or not a crop', async () => {
    const token = await signIn();
    // The original and the crop are valid here, so the refusal can only come from the avatar text.
    expect((await save(token, { avatar: 'javascript:alert(1)', avatarOriginalImage: LARGE, ...CROP })).json).toMatchObject({ errorCode: 'BAD_PICTURE' });
    expect((await save(token, { avatar: PICTURE, avatarOriginalImage: LARGE, ...CROP, width: '-3' })).json).toMatchObject({ errorCode: 'BAD_CROP' });
  });
});
