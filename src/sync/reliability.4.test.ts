/*
 * Runs the three-device fault scenario for five seeds, 118786 to 150462.
 */
import { defineReliabilitySuite, reliabilitySeeds } from './testing/reliabilityTestSupport';

defineReliabilitySuite(reliabilitySeeds(3, 4));
