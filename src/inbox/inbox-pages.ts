// The inbox's chunk: the island with its store, and its sheet.
import '../styles/inbox.css';

export { InboxEntry } from './inbox-entry';
