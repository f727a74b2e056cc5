/*
 * Runs the three-device fault scenario for five seeds, 39596 to 71272.
 */
import { defineReliabilitySuite, reliabilitySeeds } from './testing/reliabilityTestSupport';

defineReliabilitySuite(reliabilitySeeds(1, 4));
