/*
 * Runs the third quarter of the plan reliability seeds: share 2 of 4 starts after 2 × 5, so 11 to
 * 15.
 */
import { definePlanReliabilitySuite, planReliabilitySeeds } from './testing/planReliabilityTestSupport';

definePlanReliabilitySuite(planReliabilitySeeds(2, 4));
