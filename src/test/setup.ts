import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// vitest runs without globals, so Testing Library cannot unmount on its own between tests
afterEach(cleanup);

// Views wait on real local servers; a loaded machine can take longer than the library's one second.
configure({ asyncUtilTimeout: 5000 });
