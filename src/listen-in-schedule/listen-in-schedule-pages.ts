// The school-hours feature's chunk: the page's view and its sheet.
import '../styles/listen-in-schedule.css';

export { ListenInScheduleView } from './listen-in-schedule-view';
