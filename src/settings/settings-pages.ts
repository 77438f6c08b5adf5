// The settings feature's chunk: the pages' views and their sheet.
import '../styles/settings.css';

export { DevicePage } from './device-page';
export { NotificationsPage } from './notifications-page';
export { ProfilePage } from './profile-page';
