// The help feature's chunk: the guided tour's page.
import 'swiper/css';
import 'swiper/css/pagination';
import '../styles/tour.css';

export { TourSlidesView } from './tour-view';
