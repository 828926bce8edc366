import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/preact';
import { clearLog } from '../core/debugLog';

afterEach(() => {
  cleanup();
  clearLog();
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
