/** The live actions menu; its views need the guardian's language, so they are built after sign-in. */
export const LiveActionMenuView = { init(): void {}, initView(): void {} };
