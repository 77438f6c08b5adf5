import { featureModule } from '../core/feature';

/**
 * The engagement feature's insides with its own texts: one chunk for its
 * pages and the side menu's body, shared by the page registrations and the
 * side menu's front.
 */
export const EngagementViews = featureModule('engagement', () => import('./engagement-pages'), { texts: 'engagement' });
