import { freezeListsToo } from '../../src/main/sync-engine/draft.ts';

// The program only marks finished lists; tests freeze them too, so a change in place throws.
freezeListsToo(true);
