/*
 * Shows a modal in which a guardian picks a square of the wardee's picture, and sends the result
 * to the server. Once the modal is on screen its elements are handed to an Opening, which shows
 * the stored picture; an upload is shrunk to a data URL and takes its place. Crops are kept in the
 * picture's own pixels and turned into canvas coordinates only for display, so they do not depend
 * on the size of the modal. The loaded cropping library is shared by all openings, everything else
 * belongs to one. Saving and deleting end alike: hide the modal, then settle the caller's result.
 */
import type * as CropperModuleType from 'cropperjs';
import type { CropperCanvas, CropperImage, CropperSelection } from 'cropperjs';
import { AsyncResult } from '../core/async-result';
import { Images } from '../core/images';
import { Notices } from '../core/notices';
import { SessionStore } from '../core/session-store';
import { Analytics } from '../core/telemetry/analytics';
import { Resources, Templates } from '../core/templates';
import { escapeHtml } from '../platform/template-engine';
import { Urls } from '../server/urls';
import { ActionButton } from '../ui-kit/action-button';
import { KitEvent } from '../ui-kit/kit-widgets';
import { Modal } from '../ui-kit/modal';
import { WardeesController } from '../wardee/index';
import { compressionSettings, downscale, optimizedCompression } from './picture-compression';
import { isCropChanged, isInside, rounded, storedCrop, toDisplay, toPicture, type Box, type PictureFrame } from './picture-crop';
import { WardeeConfigurationModel } from './wardee-configuration-model';

/**
 * The wardee's picture: upload, reduce, choose a square of it and save, or
 * delete it. The cropping control comes with the first opening.
 */

// The cropping control's parts, without rotation or zoom: the crop is a square of the picture as it is.
const CROPPER_TEMPLATE =
  '<cropper-canvas background>' +
  '<cropper-image initial-center-size="contain"></cropper-image>' +
  '<cropper-shade hidden></cropper-shade>' +
  '<cropper-selection aspect-ratio="1" initial-aspect-ratio="1" initial-coverage="0.8" movable resizable outlined precise>' +
  '<cropper-grid role="grid" bordered covered></cropper-grid>' +
  '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>' +
  '<cropper-handle action="ne-resize"></cropper-handle><cropper-handle action="nw-resize"></cropper-handle>' +
  '<cropper-handle action="se-resize"></cropper-handle><cropper-handle action="sw-resize"></cropper-handle>' +
  '</cropper-selection>' +
  '</cropper-canvas>';

type CropperModule = typeof CropperModuleType;
let cropperModule: Promise<CropperModule> | undefined;

/**
 * The promise itself is kept, so calls that overlap share one load. A failed load is forgotten
 * before the error goes on to the caller; otherwise each later opening would get the same
 * rejection without trying again.
 */
function loadCropper(): Promise<CropperModule> {
  cropperModule ??= import('cropperjs').catch((error: unknown) => {
    cropperModule = undefined;
    throw error;
  });
  return cropperModule;
}

interface Parts {
  modal: HTMLElement;
  area: HTMLElement;
  placeholder: HTMLElement;
  image: HTMLImageElement;
  input: HTMLInputElement;
  /**
   * Wraps the same element as `applyButton`: the wrapper handles clicks and the busy state during
   * a save, the bare button is switched off while there is no picture.
   */
  apply: ActionButton;
  applyButton: HTMLButtonElement;
  remove: HTMLButtonElement;
}

interface Cropping {
  canvas: CropperCanvas;
  image: CropperImage;
  selection: CropperSelection;
}

/** One opening of the editor; nothing of it outlives the modal. */
class Opening {
  private readonly parts: Parts;
  private readonly model = new WardeeConfigurationModel(WardeesController.getSettings());
  private readonly settings: ReturnType<typeof compressionSettings>;
  private readonly done: () => void;
  /**
   * Undefined until the control is built, and then always complete: canvas, image and selection
   * are set together.
   */
  private cropping: Cropping | undefined;
  /**
   * True once an upload was compressed. It makes the stored crop irrelevant, lets an untouched
   * selection be saved, and decides whether `compressed` is sent along.
   */
  private isNewImage = false;
  private compressed = '';
  /**
   * Empty while the placeholder shows, in which case there is nothing to apply.
   */
  private shownAddress = '';
  // Each showing counts: a picture that comes in after a newer one was asked for is left alone.
  private showing = 0;

  constructor(parts: Parts, configuration: unknown, done: () => void) {
    this.parts = parts;
    this.settings = compressionSettings(configuration);
    this.done = done;
    parts.modal.querySelector('.image-upload')?.addEventListener('click', () => Analytics.log(Analytics.actions.profile.editWardeePictureUploadClicked));
    parts.input.addEventListener('change', () => void this.upload());
    parts.apply.click(() => void this.applyCrop());
    parts.remove.addEventListener('click', () => this.deletePicture());
    void this.showPicture(this.storedAddress());
    Analytics.log(Analytics.actions.profile.editWardeePictureOpened);
  }

  /**
   * An empty result stands for "no picture" and makes showPicture show the placeholder; a missing
   * wardee and a path that is not a string end the same way.
   */
  private storedAddress(): string {
    const path = SessionStore.getWardee()?.avatarOriginalImagePath;
    return typeof path === 'string' && path !== '' ? Urls.url.avatarUrl(path) : '';
  }

  /** Where the picture sits on the cropping canvas now. */
  private frame(): PictureFrame | undefined {
    const cropping = this.cropping;
    const natural = cropping?.image.$image.naturalWidth ?? 0;
    // The natural width is 0 until the picture has loaded, and dividing by it would give a useless
    // scale. Callers have to cope with undefined.
    if (!cropping || natural === 0) return undefined;
    const canvasRect = cropping.canvas.getBoundingClientRect();
    const imageRect = cropping.image.getBoundingClientRect();
    // Both rectangles are relative to the viewport, so their difference places the picture within
    // the canvas. A picture 1000 pixels wide shown 400 wide has scale 0.4.
    return { offsetX: imageRect.left - canvasRect.left, offsetY: imageRect.top - canvasRect.top, scale: imageRect.width / natural };
  }

  private displayedArea(): Box | undefined {
    const frame = this.frame();
    const image = this.cropping?.image.$image;
    if (!frame || !image) return undefined;
    return toDisplay({ x: 0, y: 0, width: image.naturalWidth, height: image.naturalHeight }, frame);
  }

  /**
   * Builds the control on the first call and only swaps the picture on later ones. Nothing is
   * awaited between the check of `cropping` and its assignment, so two showings that wait for the
   * library together still build one control.
   */
  private async ensureCropping(address: string): Promise<Cropping> {
    const { default: Cropper } = await loadCropper();
    if (this.cropping) {
      this.cropping.image.setAttribute('src', address);
      return this.cropping;
    }
    this.parts.image.src = address;
    const cropper = new Cropper(this.parts.image, { container: this.parts.area, template: CROPPER_TEMPLATE });
    const canvas = cropper.getCropperCanvas();
    const image = cropper.getCropperImage();
    const selection = cropper.getCropperSelection();
    if (!canvas || !image || !selection) throw new Error('The cropping control did not build');
    // The box stays on the picture.
    selection.addEventListener('change', (event) => {
      // Cancelling the event keeps the selection where it was. Changes pass unchecked while the
      // picture has no frame yet, and so does a box without width.
      const area = this.displayedArea();
      const box = (event as CustomEvent<Box>).detail;
      if (area && box.width > 0 && !isInside(box, area)) event.preventDefault();
    });
    this.cropping = { canvas, image, selection };
    return this.cropping;
  }

  /** Shows the picture at the address in the cropping control; nothing shows the placeholder. */
  private async showPicture(address: string): Promise<void> {
    // Counted up even for an empty address, so that a slower earlier showing cannot place its
    // selection after the placeholder has come up.
    const asked = ++this.showing;
    this.shownAddress = address;
    // Browsers fire no change event when the same file is chosen twice in a row; clearing the
    // input lets a guardian pick it again.
    this.parts.input.value = '';
    this.parts.placeholder.hidden = address !== '';
    this.parts.area.hidden = address === '';
    this.parts.applyButton.disabled = address === '';
    if (address === '') return;
    // A stored picture comes from the API host: asked for without credentials, it can be drawn and read back.
    this.parts.image.crossOrigin = 'anonymous';
    const cropping = await this.ensureCropping(address);
    cropping.image.setAttribute('crossorigin', 'anonymous');
    // The frame and the fallback square below need the natural size, which is known only once the
    // picture has loaded.
    await cropping.image.$ready();
    // The selection sets itself up once the picture is in; a crop set before that would be lost.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // A newer showing began during the waits above and will place the selection itself, for its
    // own picture.
    if (asked !== this.showing) return;
    const frame = this.frame();
    if (!frame) return;
    const stored = storedCrop({ x: this.model.avatarCropX(), y: this.model.avatarCropY(), width: this.model.avatarCropWidth(), height: this.model.avatarCropHeight() });
    const image = cropping.image.$image;
    // Without a usable crop, a centred square of 80% of the shorter side: for 1000 by 600 pixels
    // the side is 480, at x 260 and y 60.
    const side = Math.min(image.naturalWidth, image.naturalHeight) * 0.8;
    const fallback = { x: (image.naturalWidth - side) / 2, y: (image.naturalHeight - side) / 2, width: side, height: side };
    // The stored crop was measured on the stored picture and means nothing on a newly uploaded
    // one.
    const box = toDisplay(!this.isNewImage && stored ? stored : fallback, frame);
    cropping.selection.$change(box.x, box.y, box.width, box.height);
  }

  private async upload(): Promise<void> {
    // Taken before showPicture runs, because that clears the input.
    const file = this.parts.input.files?.[0];
    if (!file) return;
    const objectUrl = URL.createObjectURL(file);
    // Not awaited: the guardian sees the chosen file while it is decoded and compressed below. The
    // control has its own image, so a separate one is decoded here.
    const preview = this.showPicture(objectUrl);
    const picture = new Image();
    picture.src = objectUrl;
    try {
      // The whole picture, decoded, before it is drawn: a fixed wait would read a large one half loaded.
      await picture.decode();
      const canvas = downscale(picture, this.settings.maxEdge);
      const result = optimizedCompression(canvas, this.settings);
      for (const attempt of result.attempts) console.log(`Picture compression: ${attempt.size} characters at quality ${attempt.quality.toFixed(3)}`);
      // Lets the preview settle before the compressed picture replaces it. Its failure is ignored,
      // since the next showing decides the outcome.
      await preview.catch(() => undefined);
      // No attempt gave a usable result; the throw leads to the same handling as a file that
      // cannot be decoded: back to the stored picture, with a notice.
      if (!result.dataUrl) throw new Error('too large');
      this.compressed = result.dataUrl;
      // Set before the showing below, which would otherwise put the stored crop on the new
      // picture.
      this.isNewImage = true;
      await this.showPicture(result.dataUrl);
      Analytics.log(Analytics.actions.profile.editWardeePictureUploaded);
    } catch {
      await this.showPicture(this.storedAddress());
      Notices.growlError(Resources.getString('Error.ImageTooLarge'));
    } finally {
      // The address holds the whole file in memory until it is revoked, so this runs on success
      // and failure alike.
      URL.revokeObjectURL(objectUrl);
    }
  }

  private async applyCrop(): Promise<void> {
    const cropping = this.cropping;
    const frame = this.frame();
    if (!cropping || !frame || this.shownAddress === '') return;
    const { selection } = cropping;
    // The selection is in canvas coordinates; the model keeps picture pixels. At scale 0.4 a
    // selection 192 wide covers 480 pixels of the picture.
    const box = toPicture({ x: selection.x, y: selection.y, width: selection.width, height: selection.height }, frame);
    const stored = storedCrop({ x: this.model.avatarCropX(), y: this.model.avatarCropY(), width: this.model.avatarCropWidth(), height: this.model.avatarCropHeight() });
    // A new picture is worth saving even if the selection was never touched; for the stored one an
    // unchanged crop ends here without a request.
    if (!this.isNewImage && !isCropChanged(box, stored, frame.scale)) {
      Notices.growlInformation(Resources.getString('Info.NoChange'));
      return;
    }
    const crop = rounded(box);
    // The setters return the model, hence the chain. The same model goes along with the save
    // below.
    this.model.avatarCropX(crop.x).avatarCropY(crop.y).avatarCropWidth(crop.width).avatarCropHeight(crop.height);
    // Prevents a second save while the canvas is drawn and the request runs. Each way out below
    // has to enable the button again.
    this.parts.apply.disable();
    let circular: string;
    try {
      // Drawn at the crop's size in picture pixels, not at its size on screen, so a small modal
      // costs no detail.
      circular = Images.getRoundedImageUrl(await selection.$toCanvas({ width: crop.width, height: crop.height }));
    } catch {
      this.parts.apply.enable();
      Notices.growlError(Resources.getString('Error.GeneralServer'));
      return;
    }
    // For the stored picture the second argument is empty: only the round image and the new crop
    // have changed.
    WardeesController.setWardeeAvatar(circular, this.isNewImage ? this.compressed : '', this.model)
      .done(() => {
        Notices.growlSuccess(Resources.getString('Info.WardeeAvatarUpdated'));
        Modal.hide();
        this.done();
        Analytics.log(Analytics.actions.profile.editWardeePictureApplyClicked);
      })
      .always(() => this.parts.apply.enable());
  }

  /**
   * Ends like a save. If the request fails, the modal stays open and the button comes back for
   * another try.
   */
  private deletePicture(): void {
    this.parts.remove.disabled = true;
    WardeesController.deleteWardeeAvatar()
      .done(() => {
        Modal.hide();
        this.done();
        Analytics.log(Analytics.actions.profile.editWardeePictureRemoveClicked);
      })
      .always(() => {
        this.parts.remove.disabled = false;
      });
  }
}

/**
 * Fails while the editor is being set up and names the selector, rather than later on a null
 * element in some handler.
 */
function find<T extends Element>(root: ParentNode, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`The picture editor lacks ${selector}`);
  return found;
}

/** Opens the editor; settles once the picture was saved or deleted and the editor closed. */
export function openAvatarEditor(configuration: unknown): AsyncResult<void, never> {
  const { result, resolve } = AsyncResult.deferred<void, never>();
  const modal = Modal.show({
    id: 'editWardeeAvatar',
    title: escapeHtml(Resources.getString('EditWardeePicture')),
    body: Templates.render('editWardeeAvatarModalTemplate'),
    isIgnoreOverflow: true,
  });
  // Waits until the modal is on screen because the cropping code measures elements, and hidden
  // ones have no size. Listening once keeps a repeated event from wiring a second Opening to the
  // same elements.
  modal.addEventListener(
    KitEvent.ModalShown,
    () => {
      const applyButton = find<HTMLButtonElement>(modal, '.apply');
      new Opening(
        {
          modal,
          area: find(modal, '.crop-area'),
          placeholder: find(modal, '.no-picture'),
          image: find(modal, '.upload-result'),
          input: find(modal, '.image-upload input[type="file"]'),
          apply: new ActionButton(applyButton),
          applyButton,
          remove: find(modal, '.delete'),
        },
        configuration,
        () => resolve(undefined),
      );
    },
    { once: true },
  );
  // Handed out before the modal has finished opening. If the guardian closes it without saving or
  // deleting, nothing here settles the result.
  return result;
}
