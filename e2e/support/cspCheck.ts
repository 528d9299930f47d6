import { afterEach, expect } from 'vitest';
import { takeCspViolations } from './browser';

// The app runs under the server's Content-Security-Policy; nothing it does may breach it.
afterEach(() => {
  expect(takeCspViolations()).toEqual([]);
});
