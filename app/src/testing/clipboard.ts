import { afterAll, beforeEach } from 'vitest';

/**
 * Gives the navigator the text clipboard jsdom leaves out, afresh before each test of the file, so the
 * app's clipboard adapter runs its web path. Returns a reader of what was last written.
 */
export function installClipboard(): () => string {
  let text = '';
  beforeEach(() => {
    text = '';
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: (written: string) => {
          text = written;
          return Promise.resolve();
        },
        readText: () => Promise.resolve(text),
      },
    });
  });
  afterAll(() => {
    Reflect.deleteProperty(navigator, 'clipboard');
  });
  return () => text;
}
