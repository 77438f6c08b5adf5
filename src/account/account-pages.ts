// The customer account's chunk: the payment page and its card form.
import '../styles/account.css';

export { AccountView } from './account-view';
