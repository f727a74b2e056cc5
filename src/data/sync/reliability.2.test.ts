/*
 * Runs the same suite with index 1 of 4.
 */
import { defineReliabilitySuite, reliabilitySeeds } from './reliabilityScenario';

defineReliabilitySuite(reliabilitySeeds(1, 4));
