import { compile, type TemplateData } from '../platform/template-engine';

/**
 * Formats a text with the template syntax: "${data.x}" inserts a field of the
 * record unchanged. The format text is always ours (an address pattern, a
 * string resource); the record's values are inserted, never parsed, so
 * outside text cannot add a form of its own.
 */
export function sprintf(format: string, data: TemplateData = {}): string {
  return compile(format, { escape: false })(data);
}

declare global {
  interface String {
    /** The same formatting for hook scripts, which work on plain texts. */
    sprintf(data?: TemplateData): string;
  }
}

export const JsExtensions = {
  init(): void {
    if (Object.prototype.hasOwnProperty.call(String.prototype, 'sprintf')) return;
    Object.defineProperty(String.prototype, 'sprintf', {
      configurable: true,
      writable: true,
      enumerable: false,
      value(this: string, data?: TemplateData): string {
        return sprintf(String(this), data);
      },
    });
  },
};

/** Standard features that some web views lack; the app relies on them as platform features. */
export const Polyfills = {
  init(): void {
    // The account-creation wizard locks the portrait orientation around the
    // purchase page; where the platform cannot lock, locking does nothing.
    const screenObject = (globalThis as { screen?: Screen }).screen;
    if (!screenObject) return;
    const orientation = (screenObject as { orientation?: Partial<ScreenOrientationLike> }).orientation;
    if (!orientation) {
      Object.defineProperty(screenObject, 'orientation', {
        configurable: true,
        value: { type: 'portrait-primary', angle: 0, lock: () => Promise.resolve(), unlock: () => undefined },
      });
      return;
    }
    const lock = orientation.lock?.bind(orientation);
    orientation.lock = (kind: string) => (lock ? lock(kind).catch(() => undefined) : Promise.resolve());
    if (!orientation.unlock) orientation.unlock = () => undefined;
  },
};

interface ScreenOrientationLike {
  lock(kind: string): Promise<void>;
  unlock(): void;
}
