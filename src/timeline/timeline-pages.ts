// The timeline feature's chunk: the day controller and the schedule page's views, loaded at the page's first show.
export { TimelineController } from './timeline-controller';
export { TimelineHeader } from './timeline-header';
export { TimelineLinks } from './timeline-links';
export { TimelineView } from './timeline-view';
