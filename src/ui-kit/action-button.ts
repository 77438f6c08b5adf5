/**
 * A save or apply button. It does not disable itself: the form disables it
 * while its request is under way and enables it when the request ends.
 */
export class ActionButton {
  readonly element: HTMLButtonElement | HTMLElement;

  constructor(element: HTMLButtonElement | HTMLElement) {
    this.element = element;
  }

  click(action: (event: Event) => void): void {
    this.element.addEventListener('click', action);
  }

  trigger(eventName: string): void {
    if (eventName === 'click') this.element.click();
    else this.element.dispatchEvent(new Event(eventName, { bubbles: true }));
  }

  toggle(isVisible: boolean): void {
    this.element.hidden = !isVisible;
  }

  disable(): void {
    (this.element as HTMLButtonElement).disabled = true;
  }

  enable(): void {
    (this.element as HTMLButtonElement).disabled = false;
  }
}
