/*
 * Runs the suite with index 3, the last of four.
 */
import { defineReliabilitySuite, reliabilitySeeds } from './reliabilityScenario';

defineReliabilitySuite(reliabilitySeeds(3, 4));
