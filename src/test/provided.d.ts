// What the test configuration hands to every test file (`inject`).
import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** true under `npm run test:slow`: property suites run every seed */
    allSeeds: boolean;
  }
}
