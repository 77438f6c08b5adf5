/**
 * The browser and device detection facility: what the user agent text (and
 * the touch support) tells of the browser, the operating system and the kind
 * of device. Versions are reported as the text gives them.
 */

export interface VersionParts {
  name: string;
  version: string;
  major: string;
  minor: string;
  patch: string;
}

export interface DetectedAgent {
  browser: VersionParts;
  os: VersionParts;
  /** "mobile", "tablet", or absent for a desktop. */
  device: { type?: string };
}

interface Rule {
  name: string;
  pattern: RegExp;
}

// Order matters: many browsers also carry the tokens of the ones they are built on.
const BROWSERS: Rule[] = [
  { name: 'Edge', pattern: /\bEdg(?:e|A|iOS)?\/([\d.]+)/ },
  { name: 'Opera', pattern: /\b(?:OPR|Opera)\/([\d.]+)/ },
  { name: 'Samsung Internet', pattern: /\bSamsungBrowser\/([\d.]+)/ },
  { name: 'Firefox', pattern: /\b(?:Firefox|FxiOS)\/([\d.]+)/ },
  { name: 'Chrome WebView', pattern: /; wv\).*?\bChrome\/([\d.]+)/ },
  { name: 'Chrome', pattern: /\b(?:CriOS|Chrome|Chromium)\/([\d.]+)/ },
  { name: 'IE', pattern: /\b(?:MSIE |Trident\/.*?rv:)([\d.]+)/ },
  { name: 'Safari', pattern: /\bVersion\/([\d.]+).*?\bSafari\// },
  // The phone build's web view on iOS names no browser of its own.
  { name: 'WebKit', pattern: /\bAppleWebKit\/([\d.]+)/ },
];

function parts(name: string, version: string): VersionParts {
  const [major = '', minor = '', patch = ''] = version.split('.');
  return { name, version, major, minor, patch };
}

function none(): VersionParts {
  return parts('', '');
}

function browserOf(agent: string): VersionParts {
  for (const rule of BROWSERS) {
    const match = rule.pattern.exec(agent);
    if (match) return parts(rule.name, match[1] ?? '');
  }
  return none();
}

function osOf(agent: string, isTouchMac: boolean): VersionParts {
  let match = /\b(?:iPhone|iPad|iPod)\b.*?\bOS (\d+)[_.](\d+)(?:[_.](\d+))?/.exec(agent);
  if (match) return parts('iOS', [match[1], match[2], match[3]].filter(Boolean).join('.'));
  if (isTouchMac) {
    // iPads ask for the desktop site and call themselves a Mac; Safari's version follows the system's.
    const version = /\bVersion\/([\d.]+)/.exec(agent);
    return parts('iOS', version?.[1] ?? '');
  }
  match = /\bAndroid[ /]?([\d.]*)/.exec(agent);
  if (match) return parts('Android', match[1] ?? '');
  match = /\bWindows NT ([\d.]+)/.exec(agent);
  if (match) return parts('Windows', match[1] ?? '');
  if (/\bWindows\b/.test(agent)) return parts('Windows', '');
  match = /\bMac OS X (\d+)[_.](\d+)(?:[_.](\d+))?/.exec(agent);
  if (match) return parts('Macintosh', [match[1], match[2], match[3]].filter(Boolean).join('.'));
  if (/\bMacintosh\b/.test(agent)) return parts('Macintosh', '');
  if (/\bCrOS\b/.test(agent)) return parts('Chrome OS', '');
  if (/\bLinux\b/.test(agent)) return parts('Linux', '');
  return none();
}

function deviceTypeOf(agent: string, isTouchMac: boolean): string | undefined {
  if (/\biPad\b/.test(agent) || isTouchMac) return 'tablet';
  if (/\b(?:iPhone|iPod)\b/.test(agent)) return 'mobile';
  if (/\bAndroid\b/.test(agent)) return /\bMobile\b/.test(agent) ? 'mobile' : 'tablet';
  if (/\b(?:Mobile|IEMobile|Windows Phone)\b/.test(agent)) return 'mobile';
  if (/\bTablet\b/.test(agent)) return 'tablet';
  return undefined;
}

export function detectAgent(agent: string, maxTouchPoints = 0): DetectedAgent {
  const isTouchMac = /\bMacintosh\b/.test(agent) && maxTouchPoints > 1;
  const type = deviceTypeOf(agent, isTouchMac);
  return { browser: browserOf(agent), os: osOf(agent, isTouchMac), device: type ? { type } : {} };
}

/** What the running browser tells of itself. */
export function detectRunningAgent(): DetectedAgent {
  const navigatorObject = globalThis.navigator as Navigator | undefined;
  return detectAgent(navigatorObject?.userAgent ?? '', navigatorObject?.maxTouchPoints ?? 0);
}
