import './styles/app.css';
import { App } from './shell/app';
import { HV } from './hv';
import { applyStartPageSettings } from './shell/start-page';

applyStartPageSettings();
// Hook scripts and the console reach the modules through one namespace; the app itself never does.
(globalThis as { HV?: typeof HV }).HV = HV;

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => void App.onReady(), { once: true });
} else {
  void App.onReady();
}
