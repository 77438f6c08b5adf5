import { AllowedOrigins } from '../core/allowed-origins';
import { Config, ExternalPage } from '../core/config';
import { WebSite } from '../core/web-site';
import { isRecord } from '../core/merge';
import { Mobile } from '../core/mobile';
import { Navigator } from '../core/navigator';
import { Notices } from '../core/notices';
import { Tag } from '../core/tag';
import { Version } from '../core/assets';
import { Device } from '../wardee/index';
import { Auth } from '../session/auth';
import { FlowType, SignUpSlide } from './sign-up-flows';
import {
  PurchaseMessage,
  isPurchasePageMessage,
  leadingThrottle,
  messageWardeeId,
  purchasePageAddress,
  type PurchaseMessageData,
} from './sign-up-purchase';
import { builtSlide, frameMoves, pageOptions, platformImeiSlide, slideToName, text, wizard } from './sign-up-wizard';

/**
 * The purchase page of the company web site, embedded in the wizard's last
 * slide, and the window messages through which it tells the wizard how the
 * purchase went.
 */

// The purchase page may post several messages for one click; one per window counts.
const MESSAGE_WINDOW_MS = 10000;
const PORTRAIT = 'portrait-primary';
// What the purchase needs of its frame: its script, its form, its own origin (its storage and its
// checkout request) and nothing more: no navigation of the app's window, no popups, no downloads.
const PURCHASE_FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

function frame(): HTMLIFrameElement | null {
  return builtSlide(SignUpSlide.PURCHASE)?.querySelector<HTMLIFrameElement>('iframe') ?? null;
}

interface OrientationLock {
  lock?: (kind: string) => Promise<void>;
  unlock?: () => void;
}

function orientation(): OrientationLock | undefined {
  return (globalThis.screen as { orientation?: OrientationLock } | undefined)?.orientation;
}

// An empty frame would look like a page still loading: it is hidden, and the guardian is told instead.
function refusePurchasePage(): void {
  frame()?.setAttribute('hidden', '');
  Notices.growlError(text('Error.PurchasePageUnavailable'));
}

/**
 * Loads the purchase page for the wardee being set up; a refused token leaves
 * the frame as it was. A web-site root that is not allowed loads nothing, and
 * the web-site token is not even asked for.
 */
export function renderPurchasePage(): void {
  const root = WebSite.getWebsiteRootUri();
  if (!root) {
    refusePurchasePage();
    return;
  }
  Auth.getWebSiteToken().then(
    (token) => {
      const target = frame();
      if (!target) return;
      const isComplete = wizard.flowType === FlowType.COMPLETE_PURCHASE_SUBSCRIPTION;
      const deviceType = pageOptions().deviceType;
      const address = purchasePageAddress({
        root,
        path:
          Config.get<string>(
            `external.companyWebsite.${isComplete ? ExternalPage.COMPLETE_PURCHASE_SUBSCRIPTION : ExternalPage.PRICING}`,
          ) ?? '',
        appVersion: Version.getVersion(),
        token,
        isAdditionalWardee: wizard.flowType === FlowType.ADD_ACCOUNT,
        market: isComplete ? wizard.values.purchasingSource : undefined,
        deviceType: typeof deviceType === 'string' ? deviceType : undefined,
        wardeeId: Auth.getWardeeId(),
        isNative: Mobile.isNative(),
      });
      const allowed = AllowedOrigins.allowed(address, 'purchase page');
      if (!allowed) {
        refusePurchasePage();
        return;
      }
      // Set before the address, so that the page loads under it; the slide's markup comes from the assets server.
      target.setAttribute('sandbox', PURCHASE_FRAME_SANDBOX);
      target.removeAttribute('hidden');
      target.src = allowed;
      // What the guardian types into the payment form stays out of session recordings.
      target.classList.add('smartlook-hide');
      if (Mobile.isNative()) void orientation()?.lock?.(PORTRAIT);
    },
    () => undefined,
  );
}

/** The purchase is paid: the server has recorded the terms' acceptance with it. */
export async function purchaseStep(): Promise<boolean> {
  const properties = Auth.getProperties() as Record<string, unknown> | undefined;
  if (properties) {
    const setup = isRecord(properties.setup) ? properties.setup : {};
    setup.isTacAccepted = true;
    properties.setup = setup;
  }
  Tag.removeTacAcceptNeeded();
  return true;
}

/** The page's unlock, at hide: the purchase slide locked the orientation. */
export function unlockOrientation(): void {
  if (Mobile.isNative()) orientation()?.unlock?.();
}

function isBuyDeviceFlow(): boolean {
  return wizard.flowType === FlowType.ADD_ACCOUNT && pageOptions().isBuyDevice === true;
}

function onCheckoutFinished(data: PurchaseMessageData): void {
  const deviceType = typeof data.deviceType === 'string' ? data.deviceType : '';
  const wardeeId = messageWardeeId(data.wardeeId);
  if (wizard.flowType === FlowType.COMPLETE_PURCHASE_SUBSCRIPTION) {
    wizard.values.wardeeId = wardeeId;
    // In memory only: the set-up and password pages ask for it once.
    Auth.setTempPassword(typeof data.t === 'string' ? data.t : undefined);
  }
  if (isBuyDeviceFlow() && deviceType) Device.setDeviceType(deviceType);
  void frameMoves.pressOk();
}

function handleMessage(event: MessageEvent): void {
  const data: unknown = event.data;
  if (!isRecord(data)) return;
  const message = data as PurchaseMessageData;
  // Never the temporary password.
  console.info('Purchase page message:', String(message.name), event.origin);
  if (typeof message.error === 'string' && message.error !== '') console.warn('Purchase page error:', message.error);
  switch (message.name) {
    case PurchaseMessage.CHECKOUT_FINISHED:
      onCheckoutFinished(message);
      return;
    case PurchaseMessage.PREV_SLIDE:
      if (isBuyDeviceFlow()) {
        Navigator.navigateToSchedule();
        frame()?.removeAttribute('src');
      } else {
        slideToName(platformImeiSlide());
      }
      return;
    case PurchaseMessage.PURCHASE_SLIDE:
      renderPurchasePage();
      return;
    default:
      console.info('Purchase page message not handled:', String(message.name));
  }
}

let isListening = false;

/** Starts listening to the purchase page, once for the life of the page. */
export function listenToPurchasePage(): void {
  if (isListening) return;
  isListening = true;
  globalThis.addEventListener(
    'message',
    leadingThrottle(MESSAGE_WINDOW_MS, handleMessage, (event: MessageEvent) =>
      isPurchasePageMessage(event, WebSite.getWebsiteRootUri(), frame()),
    ),
  );
}
