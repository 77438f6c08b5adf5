// The wardee's picture as a guardian sets it: a large photo uploaded (scaled
// down and compressed below the configured size), a square cropped and saved;
// the editor reopens at the stored crop, and saving it unmoved is no change;
// the picture, served by the API host, is drawn and read back from a canvas
// without a security error; a crop moved alone sends no new picture; the
// picture deleted without asking. Pictures live on the API host here.
import { closeNotices, modalShown, notice, openPage, signedInOnDay, string } from './lib/app.mjs';

export const name = 'picture: upload a large photo, crop, save, reopen at the crop, read back, delete';
export const timeout = 150_000;

const PAGE = '#profilePage';
const EDITOR = '.modal.editWardeeAvatar';

const openThePage = (page) => openPage(page, 'profilePage', '.guardian-email');

/** A 4000 × 3000 photo-like JPEG, drawn in the page: noise and gradients that compress like a photo. */
async function largePhoto(page) {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d');
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#2b6cb0');
    gradient.addColorStop(1, '#f6ad55');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    for (let i = 0; i < 4000; i += 1) {
      context.fillStyle = `hsl(${(i * 37) % 360} 60% 50% / 0.5)`;
      context.beginPath();
      context.arc((i * 997) % 4000, (i * 613) % 3000, 20 + (i % 60), 0, Math.PI * 2);
      context.fill();
    }
    return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

async function openEditor(page) {
  await page.click(`${PAGE} .edit-picture`);
  await modalShown(page, EDITOR);
}

/** The selection's box on the cropping canvas, once the picture is in. */
const selection = (page) =>
  page.$eval(`${EDITOR} cropper-selection`, (s) => ({ x: s.x, y: s.y, width: s.width, height: s.height }));

export default async function (t) {
  const { page, assert } = t;
  await page.setViewportSize({ width: 390, height: 900 });
  await signedInOnDay(t, page);
  await page.evaluate(() => localStorage.setItem('config', JSON.stringify({ wardee: { avatar: { isResideInApiServer: true } } })));
  await page.reload();
  await t.appShown(page);
  await openThePage(page);
  const wardeeId = await page.evaluate(() => HV.Auth.getWardeeId());
  const photo = await largePhoto(page);
  assert.equal(photo.length > 1_000_000, true, 'the photo is large');

  // ---- Upload: shown, scaled down and compressed; then cropped and saved.
  await openEditor(page);
  assert.equal(await page.isVisible(`${EDITOR} .no-picture`), true);
  await t.screenshot('editor-empty', page);
  await page.setInputFiles(`${EDITOR} .image-upload input`, { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.waitForFunction((e) => document.querySelector(`${e} cropper-image`)?.getAttribute('src')?.startsWith('data:image/jpeg'), EDITOR, { timeout: 20_000 });
  await page.waitForFunction((e) => document.querySelector(`${e} cropper-selection`)?.width > 0, EDITOR);
  const shownPixels = await page.$eval(`${EDITOR} cropper-image`, (image) => [image.$image.naturalWidth, image.$image.naturalHeight]);
  assert.deepEqual(shownPixels, [1024, 768], 'scaled to the configured longest edge');
  // Move the box a little, within the picture.
  const box = await selection(page);
  await page.$eval(`${EDITOR} cropper-selection`, (s, b) => s.$change(b.x + 10, b.y + 5, b.width - 40, b.height - 40), box);
  await t.screenshot('editor-cropping', page);
  await page.click(`${EDITOR} .apply`);
  await notice(page, await string(page, 'Info.WardeeAvatarUpdated'));
  await closeNotices(page);
  await page.waitForSelector(EDITOR, { state: 'hidden' });
  const first = await t.control('pictures', { id: wardeeId }, {});
  assert.equal(first.saves.length, 1);
  assert.equal(first.saves[0].hasOriginal, true);
  assert.equal(first.saves[0].crop.width, first.saves[0].crop.height, 'a square');
  assert.equal(first.saves[0].crop.width > 0 && first.saves[0].crop.width <= 768, true);
  await page.waitForFunction((p) => document.querySelector(`${p} .wardee-picture`)?.complete && document.querySelector(`${p} .wardee-picture`).naturalWidth > 0, PAGE);
  await t.screenshot('profile-with-picture', page);

  // ---- Reopened: the stored picture from the API host, the box at the stored crop; unmoved, nothing changed.
  await openEditor(page);
  await page.waitForFunction((e) => document.querySelector(`${e} cropper-image`)?.getAttribute('src')?.includes('/api/v1/wardee/'), EDITOR);
  await page.waitForFunction((e) => document.querySelector(`${e} cropper-selection`)?.width > 0, EDITOR);
  await page.waitForTimeout(300);
  const reopened = await page.$eval(`${EDITOR} cropper-canvas`, (canvas) => {
    const image = canvas.querySelector('cropper-image');
    const s = canvas.querySelector('cropper-selection');
    const c = canvas.getBoundingClientRect();
    const i = image.getBoundingClientRect();
    const scale = i.width / image.$image.naturalWidth;
    return { x: Math.round((s.x - (i.left - c.left)) / scale), y: Math.round((s.y - (i.top - c.top)) / scale), width: Math.round(s.width / scale) };
  });
  const stored = first.saves[0].crop;
  for (const field of ['x', 'y', 'width']) assert.equal(Math.abs(reopened[field] - stored[field]) <= 2, true, `${field}: ${reopened[field]} against ${stored[field]}`);
  // The API host's picture is drawn and read back: the canvas is not tainted.
  const readBack = await page.$eval(`${EDITOR} cropper-selection`, async (s) => {
    try {
      const canvas = await s.$toCanvas({ width: 64, height: 64 });
      return canvas.toDataURL('image/jpeg').length > 100;
    } catch (error) {
      return String(error);
    }
  });
  assert.equal(readBack, true, `read back: ${readBack}`);
  await page.click(`${EDITOR} .apply`);
  await notice(page, await string(page, 'Info.NoChange'));
  await closeNotices(page);

  // ---- The crop alone moved: saved without a new picture.
  const again = await selection(page);
  await page.$eval(`${EDITOR} cropper-selection`, (s, b) => s.$change(b.x - 8, b.y, b.width, b.height), again);
  await page.click(`${EDITOR} .apply`);
  await notice(page, await string(page, 'Info.WardeeAvatarUpdated'));
  await closeNotices(page);
  const second = await t.control('pictures', { id: wardeeId }, {});
  assert.equal(second.saves.length, 2);
  assert.equal(second.saves[1].hasOriginal, false, 'only the crop');

  // ---- Deleted without asking: the placeholder again.
  await openEditor(page);
  await page.click(`${EDITOR} .delete`);
  await page.waitForSelector(EDITOR, { state: 'hidden' });
  await page.waitForSelector(`${PAGE} .wardee-picture-placeholder:not([hidden])`);
  assert.equal((await t.control('pictures', { id: wardeeId }, {})).picture, null);
}
