/*
 * Runs the goal reliability suite with the seeds from `goalReliabilitySeeds(0, 2)`.
 */
import { defineGoalReliabilitySuite, goalReliabilitySeeds } from './testing/goalReliabilityTestSupport';

defineGoalReliabilitySuite(goalReliabilitySeeds(0, 2));
