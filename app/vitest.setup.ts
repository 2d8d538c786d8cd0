import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { preloadOperations } from './src/providers/app_state/on_demand';

// Screens meet the state's later operations with their code already fetched, as they do once
// start-up is idle; the state's own tests cover the moments before.
beforeAll(() => preloadOperations());

// The build-time markup is drawn by the server renderer, which in development warns once for every
// layout effect it meets; the markup is replaced by the interface's own commit, so the warning says
// nothing about it, and a thousand copies of it would hide what does.
const reportError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (
    typeof args[0] === 'string' &&
    args[0].startsWith('Warning: useLayoutEffect does nothing on the server')
  )
    return;
  reportError(...args);
};

afterEach(() => {
  cleanup();
});
