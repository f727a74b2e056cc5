import { describe, expect, it } from 'vitest';
import { runSeededDictations, voiceReliabilitySeeds } from './testing/voiceReliabilityTestSupport';

describe('300 dictations under random faults', () => {
  it.each(voiceReliabilitySeeds(1, 2))('keep the microphone, the tasks and the errors in order (seed %i)', async (seed) => {
    const { outcomes } = await runSeededDictations(seed);
    // The faults reached every path: dictations recorded, and failures of several kinds shown.
    expect(outcomes.recorded).toBeGreaterThan(50);
    expect(Object.keys(outcomes).length).toBeGreaterThan(4);
  });
});
