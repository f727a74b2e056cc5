/*
 * Runs the reliability suite with the seeds for index 2.
 */
import { defineReliabilitySuite, reliabilitySeeds } from './reliabilityScenario';

defineReliabilitySuite(reliabilitySeeds(2, 4));
