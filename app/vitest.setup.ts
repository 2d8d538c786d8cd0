import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { preloadOperations } from './src/providers/app_state/on_demand';

// Screens meet the state's later operations with their code already fetched, as they do once
// start-up is idle; the state's own tests cover the moments before.
beforeAll(() => preloadOperations());

afterEach(() => {
  cleanup();
});
