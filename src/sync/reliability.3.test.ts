/*
 * Runs the three-device fault scenario for five seeds, 79191 to 110867.
 */
import { defineReliabilitySuite, reliabilitySeeds } from './testing/reliabilityTestSupport';

defineReliabilitySuite(reliabilitySeeds(2, 4));
