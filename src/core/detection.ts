import { detectRunningAgent } from '../platform/user-agent';

/** What the app runs on (browser, system, device) and which screen size the style sheet chose. */

export interface DetectedVersion {
  name: string;
  version: string;
  major: number;
  minor: number;
  patch: number;
}

export interface DetectionSnapshot {
  browser: DetectedVersion;
  os: DetectedVersion;
  device: { type?: string };
}

let snapshot: DetectionSnapshot | undefined;

function whole(value: string | undefined): number {
  const number = Number.parseInt(value ?? '', 10);
  return Number.isFinite(number) ? number : 0;
}

function getDetected(): DetectionSnapshot {
  const raw = detectRunningAgent();
  const versions = (parts: typeof raw.browser): DetectedVersion => ({
    ...parts,
    major: whole(parts.major),
    minor: whole(parts.minor),
    patch: whole(parts.patch),
  });
  snapshot = { browser: versions(raw.browser), os: versions(raw.os), device: { ...raw.device } };
  return snapshot;
}

// Callers that run before init (the body tags of the start-up) get a snapshot taken on first use.
function detected(): DetectionSnapshot {
  return snapshot ?? getDetected();
}

const osIs = (name: string) => (): boolean => detected().os.name.toLowerCase() === name;

export const Detection = {
  /** Once, in the start-up: takes the snapshot the flags read. */
  init(): void {
    getDetected();
  },
  getDetected,
  isMobile: (): boolean => (detected().device.type ?? '').toLowerCase() === 'mobile',
  isIos: osIs('ios'),
  isAndroid: osIs('android'),
  isAndroidOrIOS: (): boolean => Detection.isAndroid() || Detection.isIos(),
  isWindows: osIs('windows'),
  isMac: osIs('macintosh'),
  getBrowser: (): string => detected().browser.name.toLowerCase(),
};

function isShown(element: HTMLElement | null): boolean {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.hidden || getComputedStyle(node).display === 'none') return false;
  }
  return element !== null;
}

function indicator(size: 'xs' | 'sm' | 'md'): HTMLElement | null {
  return document.getElementById(`${size}-indicator`) ?? document.querySelector<HTMLElement>(`.size-indicator.size-${size}`);
}

export const ViewPort = {
  isXs: (): boolean => isShown(indicator('xs')),
  isSm: (): boolean => isShown(indicator('sm')),
  isMd: (): boolean => isShown(indicator('md')),
};
