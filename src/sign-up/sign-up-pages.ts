// The wizard's chunk: its views and its sheet, loaded at the sign-up page's first show.
import '../styles/sign-up.css';

export { SignUpView } from './sign-up-view';
