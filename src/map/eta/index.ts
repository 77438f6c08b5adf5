/** What the rest of the map uses of the arrival time: its view, with the panel and the loop behind it. */
export { EtaView } from './eta-view';
