// The engagement feature's chunk: the views of its pages that the start-up does not ask for.
export { NewVersionView } from './new-version-view';
export { SysReqView } from './sys-req-view';
export { VideoTutorialsView } from './video-tutorials-view';
