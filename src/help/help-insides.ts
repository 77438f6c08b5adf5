import { featureModule } from '../core/feature';

/**
 * The help feature's insides: its pages' views and the troubleshooting
 * wizard's slides, with the feature's own templates and strings. The feature's
 * record and its fronts (what other features call at once) reach them here.
 */
export const HelpInsides = featureModule('help', () => import('./help-pages'), { texts: 'help' });
