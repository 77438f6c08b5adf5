// The help feature's chunk: its pages' views and the troubleshooting wizard's slides.
import 'swiper/css';
import 'swiper/css/pagination';
import '../styles/tour.css';
import '../styles/help.css';

export { TourSlidesView } from './tour-view';
export { WizardSlides } from './troubleshoot-slides';
export { VideoTutorialsView } from './video-tutorials-view';
export { AboutView } from './about-view';
export { ExternalView } from './external-view';
export { NewVersionView } from './new-version-view';
export { SysReqView } from './sys-req-view';
