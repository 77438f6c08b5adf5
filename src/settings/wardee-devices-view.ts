import { AsyncResult } from '../core/async-result';
import { Templates } from '../core/templates';
import { Device, WardeesController, type DeviceRecord } from '../wardee/index';
import { looseEqual } from './settings-form';

type ActivationResult = ReturnType<typeof WardeesController.activateDevice>;

/**
 * The wardee's trackers as a choice of the active one; hidden while the
 * wardee has one or none. The remembered device (the active one) moves to
 * the guardian's choice only once its activation succeeded, so a failed one
 * stays a change that the next save sends again.
 */
export class WardeeDevicesView {
  private readonly container: HTMLElement;
  private readonly list: HTMLElement;
  private readonly callbacks: ((device: DeviceRecord) => void)[] = [];
  private loaded: DeviceRecord[] | undefined;
  private remembered: DeviceRecord | undefined;

  constructor(container: HTMLElement) {
    this.container = container;
    this.list = container.querySelector<HTMLElement>('.device-list') ?? container;
  }

  get devices(): DeviceRecord[] {
    return this.loaded ?? [];
  }

  render(): ReturnType<typeof WardeesController.getDevices> {
    const request = WardeesController.getDevices();
    request.done((model) => this.fill(Array.isArray(model.data) ? model.data : []));
    return request;
  }

  private fill(devices: DeviceRecord[]): void {
    this.loaded = devices;
    this.remembered = undefined;
    this.list.replaceChildren();
    if (devices.length < 2) {
      this.container.hidden = true;
      return;
    }
    this.container.hidden = false;
    for (const device of devices) {
      if (device.active === true) this.remembered = device;
      this.list.insertAdjacentHTML(
        'beforeend',
        Templates.render('deviceSelectionTemplate', {
          imei: String(device.imei ?? ''),
          typeName: Device.getDeviceTypeName(String(device.type ?? ''), String(device.model ?? '')),
          isActive: device.active === true,
        }),
      );
    }
    for (const radio of this.radios()) {
      radio.checked = looseEqual(radio.value, this.remembered?.imei);
      radio.addEventListener('change', () => {
        const picked = this.byImei(radio.value);
        if (picked) for (const callback of this.callbacks) callback(picked);
      });
    }
  }

  private radios(): HTMLInputElement[] {
    return [...this.list.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
  }

  private byImei(imei: unknown): DeviceRecord | undefined {
    return this.devices.find((device) => looseEqual(device.imei, imei));
  }

  change(callback: (device: DeviceRecord) => void): void {
    this.callbacks.push(callback);
  }

  getDevice(): DeviceRecord | undefined {
    if (this.devices.length > 1) return this.byImei(this.radios().find((radio) => radio.checked)?.value);
    return this.devices[0];
  }

  isDirty(): boolean {
    return this.devices.length > 1 && this.getDevice() !== this.remembered;
  }

  /** The activation's result when the choice changed, else one already settled with nothing. */
  save(): ActivationResult | AsyncResult<undefined, never> {
    const chosen = this.getDevice();
    if (this.devices.length < 2 || !chosen || chosen === this.remembered) return AsyncResult.resolve(undefined);
    const request = WardeesController.activateDevice({ imei: String(chosen.imei ?? '') });
    request.done(() => {
      // Only a choice still on the list it was made from becomes the remembered one.
      if (this.devices.includes(chosen)) this.remembered = chosen;
    });
    return request;
  }
}
