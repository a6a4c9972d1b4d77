// What the measuring scripts read and write on the page they run in (through evaluate and
// init scripts): the app's test hooks and the marks the scripts leave for themselves. Loosely
// typed on purpose: the page code is written against the live page, not these names.
/* eslint-disable @typescript-eslint/no-explicit-any */
interface Window {
  __bramvel: any;
  __BRAMVEL_TIME_SCALE__: number;
  __benchAudio: any;
  __benchHeld: any;
  __benchPaint: any;
  __benchReady: any;
  __benchTouches: any;
  __benchVisit: any;
  __copyTimes: any;
}
