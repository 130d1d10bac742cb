import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/preact';
import { afterAll, afterEach } from 'vitest';

// Vitest runs without globals, so the testing library cannot register this itself.
afterEach(() => cleanup());

// Preact runs effects after paint (a frame, or a 100 ms fallback timer). Let any
// still pending run while the DOM environment exists, not after its teardown.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));
