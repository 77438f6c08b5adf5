// The kit's sheet first, so that at equal weight our own rules come later.
import '../styles/kit-parts.scss';
import '../styles/app.css';
import { App } from './app';
import { HV } from './hv';
import { applyStartPageSettings } from './start-page';
import { Logger } from '../core/telemetry/logger';

// The crash reporter comes first, so that it hears of every fault the guardian's choice lets it report,
// and its context follows the session from before the first sign-in.
void Logger.start();
applyStartPageSettings();
// Hook scripts and the console reach the modules through one namespace; the app itself never does.
(globalThis as { HV?: typeof HV }).HV = HV;

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => void App.onReady(), { once: true });
} else {
  void App.onReady();
}
