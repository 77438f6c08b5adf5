/** What the rest of the map uses of the indoor locator: its view, shown on the map page. */
export { WardeeIndoorLocatorView } from './indoor-locator';
