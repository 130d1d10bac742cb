import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/preact';
import { afterAll, afterEach } from 'vitest';
import { resetConnection } from './frame/transport/connection';

// Vitest runs without globals, so the testing library cannot register this itself.
afterEach(() => cleanup());

// A test whose requests got no answer leaves the line down and a probe waiting: each test starts with the line up.
afterEach(() => resetConnection());

// Preact runs effects after paint (a frame, or a 100 ms fallback timer). Let any
// still pending run while the DOM environment exists, not after its teardown.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));
