/** What other features may use of the timeline feature. */
export { TimelineView } from './timeline-view';
export { TimelineHeader } from './timeline-header';
