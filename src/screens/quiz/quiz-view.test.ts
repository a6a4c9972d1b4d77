import { describe, expect, it } from 'vitest';
import { squareFile } from './quiz-view';

describe('the file a quiz square shows', () => {
  it.each([
    // screen width (CSS px), density, file
    [568, 2, 'v1/3.jpg'], // a small phone
    [844, 3, 'v1/3.jpg'], // a phone: 1266 device pixels, within half again the plain file's
    [1366, 1, 'v1/3.jpg'], // a laptop at 1x
    [1024, 2, 'v1/3.jpg'], // a tablet at 2x: exactly the plain file
    [1366, 2, 'v1/3.jpg'], // a large tablet at 2x
    [1920, 2, 'v1/3@2x.webp'], // a large screen at 2x: 1920 device pixels
  ])('%i px wide at %ix: %s', (width, density, file) => {
    expect(squareFile('v1/3.jpg', width, density)).toBe(file);
  });
});
