import fc from 'fast-check';
import { describe, it } from 'vitest';
import { runScenario, scenario } from './data_file_faults';

// A few seconds here; `npm run bench` runs many more scenarios.
describe('the data file under faults', () => {
  it('stays one whole object and loses no saved data, whatever writes die and reads fail', async () => {
    await fc.assert(
      fc.asyncProperty(scenario, (s) => runScenario(s)),
      { numRuns: 400 },
    );
  }, 30_000);
});
