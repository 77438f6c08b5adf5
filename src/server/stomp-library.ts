import { lazyModule } from '../core/lazy-module';

/** The STOMP client: the channel opens only after sign-in, so it loads apart from the first page. */
export const StompLibrary = lazyModule('The STOMP client', () => import('@stomp/stompjs'));
