/** The promotion scheduler; its promotions are set up by the engagement work. */
export const PromotionController = { init(): void {} };
