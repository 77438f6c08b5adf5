// The widget kit ships its scripts without type declarations; these are the
// few members our wrappers use.
declare module 'bootstrap/js/src/modal.js' {
  export default class BsModal {
    constructor(element: Element, config?: Record<string, unknown>);
    show(): void;
    hide(): void;
    dispose(): void;
    static getInstance(element: Element): BsModal | null;
  }
}

declare module 'bootstrap/js/src/popover.js' {
  export default class BsPopover {
    constructor(element: Element, config?: Record<string, unknown>);
    show(): void;
    hide(): void;
    dispose(): void;
    update(): void;
    static getInstance(element: Element): BsPopover | null;
    static readonly Default: { allowList: Record<string, string[]> } & Record<string, unknown>;
  }
}
