// The set-up feature's chunk: the first-run wizard's page.
import '../styles/setup.css';

export { SetupView } from './setup-view';
