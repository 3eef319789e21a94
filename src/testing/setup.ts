import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Globals are off, so Testing Library cannot register its own cleanup.
afterEach(cleanup);

// A lazily loaded part (the type menu) can take over a second to import on a busy machine; a wait
// for what it draws should fail on its absence, not on the machine's load.
configure({ asyncUtilTimeout: 4000 });
