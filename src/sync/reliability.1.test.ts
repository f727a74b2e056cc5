/*
 * Runs the three-device fault scenario for five seeds, 1 to 31677.
 */
import { defineReliabilitySuite, reliabilitySeeds } from './testing/reliabilityTestSupport';

defineReliabilitySuite(reliabilitySeeds(0, 4));
