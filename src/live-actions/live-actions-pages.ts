// The live actions feature's chunk: the views of its pages.
export { ListenInScheduleView } from './listen-in-schedule-view';
