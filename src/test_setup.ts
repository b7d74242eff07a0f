import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Lazy screens and loopback requests can take more than the default second on a busy machine.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
