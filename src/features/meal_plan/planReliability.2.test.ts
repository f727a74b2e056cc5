/*
 * Runs the second quarter of the plan reliability seeds, 6 to 10.
 */
import { definePlanReliabilitySuite, planReliabilitySeeds } from './testing/planReliabilityTestSupport';

definePlanReliabilitySuite(planReliabilitySeeds(1, 4));
