export { CountdownBoxes, useCountdown, type CountdownParts } from './countdown';
export { DrawHeader, HEADER_BUTTON } from './draw-header';
export { NotFoundPanel } from './not-found-panel';
export { Spinner } from './spinner';
export { PlaceholderScreen } from './placeholder-screen';
export { QrCode } from './qr-code';
export { LoadFailedPanel } from './load-failed-panel';
