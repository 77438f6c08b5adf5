import type { Feature } from '../core/feature';

/** The customer account; its pages come with the account work. */
export const accountFeature: Feature = { name: 'account' };
