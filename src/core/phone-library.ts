import { lazyModule } from './lazy-module';
import type * as PhoneLibraryParts from './phone-library-parts';

/**
 * The phone-number library, mostly its metadata: only the phone field needs
 * it, so it loads apart from the first page.
 */
export const PhoneLibrary = lazyModule('The phone-number library', () => import('./phone-library-parts'));

export type PhoneLibraryModule = typeof PhoneLibraryParts;
