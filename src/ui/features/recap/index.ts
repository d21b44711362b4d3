// The Recap: a period's listening as figures (`recapData`), as a full-screen
// story (`recap`) and as a 1080 x 1920 picture to share (`recapImage`).
export { recap, recapData } from './story';
export { recapImage } from './image';
export { recapActions } from './actions';
export { PERIODS } from './data';
export type { RecapData } from './data';
