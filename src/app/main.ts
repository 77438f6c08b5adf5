// The kit's sheet first, so that at equal weight our own rules come later.
import '../styles/kit-parts.scss';
import '../styles/app.css';
import { App } from './app';
import { HV } from './hv';
import { applyStartPageSettings } from './start-page';
import { CrashReporter } from '../core/telemetry/vendors/crash-reporter';

// The crash reporter comes first, so that a fault of the start-up itself is reported.
void CrashReporter.start();
applyStartPageSettings();
// Hook scripts and the console reach the modules through one namespace; the app itself never does.
(globalThis as { HV?: typeof HV }).HV = HV;

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => void App.onReady(), { once: true });
} else {
  void App.onReady();
}
