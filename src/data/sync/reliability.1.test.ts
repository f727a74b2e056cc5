/*
 * Runs the reliability suite on the seeds of reliabilitySeeds(0, 4).
 */
import { defineReliabilitySuite, reliabilitySeeds } from './reliabilityScenario';

defineReliabilitySuite(reliabilitySeeds(0, 4));
