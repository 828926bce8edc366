import { afterFirstPaint } from './firstPaint';

// The app's code and styles are fetched once the page as the server wrote it is on screen, so that they do not
// hold back that paint nor take the bandwidth its pictures need.
afterFirstPaint(() => void import('./startApp').then(({ startApp }) => startApp()));
