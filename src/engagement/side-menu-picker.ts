import { Resources, Templates } from '../core/templates';
import { WardeeState, type WardeeRecord } from '../core/session-store';
import { DropdownSelector, type DropdownItem } from '../ui-kit/dropdown-selector';
import { WardeeAvatar } from '../ui-kit/wardee-avatar';
import { listedWardees } from '../wardee/index';

/**
 * The wardee picker at the top of the side menu: the guardian's wardees by
 * name, the selected one shown. It is made once with the menu; each opening
 * fills it afresh, so that it names the wardee selected now, and the choice
 * handler stays the one bound when it was made.
 */

const SINGLE_WARDEE_CLASS = 'single-wardee';

/** The picker's items: names go into the template as text, the avatar and badge are our own markup. */
export function pickerItems(wardees: readonly WardeeRecord[]): DropdownItem[] {
  return listedWardees(wardees).map((wardee) => ({
    value: Number(wardee.id),
    text: wardee.displayName ?? '',
    html: Templates.render('wardeeDropDownItemTemplate', {
      wardeeAvatar: WardeeAvatar.getAvatar(wardee.id),
      wardeeName: wardee.displayName ?? '',
      stateBadge:
        wardee.state === WardeeState.NEVER_ACTIVATED
          ? Templates.render('wardeeDropDownItemBadgeTemplate', { state: Resources.getString('StateNoService') })
          : '',
    }),
  }));
}

// The avatars' colours go through the CSSOM: the content policy refuses style attributes in markup.
function paintAvatars(root: ParentNode): void {
  for (const avatar of Array.from(root.querySelectorAll<HTMLElement>('.wardee-avatar[data-color]'))) {
    avatar.style.backgroundColor = avatar.dataset.color ?? '';
  }
}

export class WardeePicker {
  private readonly container: HTMLElement;
  private readonly dropdown: DropdownSelector;

  constructor(container: HTMLElement, onChoose: (wardeeId: number) => void) {
    this.container = container;
    this.dropdown = new DropdownSelector(container);
    container.querySelector('[role="listbox"]')?.setAttribute('aria-label', Resources.getString('SideMenu.Wardee'));
    this.dropdown.change((value) => {
      // The label shows the choice; its avatar is a fresh copy.
      paintAvatars(container);
      onChoose(Number(value));
    });
  }

  render(wardees: readonly WardeeRecord[], selectedId: number | undefined): void {
    this.dropdown.render(pickerItems(wardees));
    if (selectedId !== undefined) this.dropdown.val(selectedId);
    this.container.classList.toggle(SINGLE_WARDEE_CLASS, wardees.length === 1);
    paintAvatars(this.container);
  }
}
