import { featureModule } from '../core/feature';

/**
 * The guardians feature's insides: the views of its pages and dialogs, with
 * the feature's own templates and strings. The feature's record and its
 * fronts (what start-up and other features call at once) reach them here.
 */
export const GuardiansInsides = featureModule('guardians', () => import('./guardians-pages'), { texts: 'guardians' });
