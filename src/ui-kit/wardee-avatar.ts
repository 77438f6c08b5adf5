import { EventBus, Events } from '../core/event-bus';
import { SessionStore, type WardeeRecord } from '../core/session-store';
import { Config } from '../core/config';
import { Templates } from '../core/templates';
import { KitServices } from './kit-services';

/**
 * A wardee's round avatar: the picture, or the first letter of the name on a
 * colour of the wardee's own (the markup carries the colour as data, the
 * element has it painted). Colours follow the wardees'
 * order by id, so a wardee added later (a higher id) leaves the others'
 * colours as they were.
 */

export interface ColoredWardee extends WardeeRecord {
  serialNo?: number;
}

let ordered: ColoredWardee[] = [];

function rebuild(): void {
  ordered = [...(SessionStore.getWardees() as ColoredWardee[])].sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  ordered.forEach((w, index) => {
    w.serialNo = index;
  });
}

function colorOf(serialNo: number | undefined): string {
  const palette = Config.get<string[]>('wardee.colors') ?? [];
  const overflow = Config.get<string>('wardee.overflowColor') ?? '';
  return serialNo !== undefined && serialNo < palette.length ? (palette[serialNo] ?? overflow) : overflow;
}

export const WardeeAvatar = {
  init(): void {
    for (const name of [Events.SignIn, Events.WardeeListUpdated, Events.Impersonate, Events.ImpersonateStopped]) {
      EventBus.bind(name, rebuild);
    }
  },

  getAvatar(wardeeId: number | undefined): string {
    const record = ordered.find((w) => w.id === wardeeId);
    const avatarPath = typeof record?.avatarPath === 'string' ? record.avatarPath : '';
    const avatar = avatarPath !== '' ? KitServices.avatarUrl(avatarPath) : '';
    return Templates.render('wardeeAvatarTemplate', {
      color: colorOf(record?.serialNo),
      letter: (record?.displayName ?? '').charAt(0).toUpperCase(),
      avatar,
      className: avatar !== '' ? 'has-image' : '',
    });
  },

  /**
   * The avatar as an element, its colour written through the CSSOM: the
   * pages' content policy refuses style attributes in markup.
   */
  getAvatarElement(wardeeId: number | undefined): HTMLElement {
    const holder = document.createElement('template');
    holder.innerHTML = WardeeAvatar.getAvatar(wardeeId).trim();
    const avatar = holder.content.firstElementChild;
    const element = avatar instanceof HTMLElement ? avatar : document.createElement('span');
    element.style.backgroundColor = element.dataset.color ?? '';
    return element;
  },
};
