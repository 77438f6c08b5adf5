import { featureModule } from '../core/feature';

/** The customer account's insides: the payment page's views, with the feature's own templates and strings. */
export const AccountInsides = featureModule('account', () => import('./account-pages'), { texts: 'account' });
