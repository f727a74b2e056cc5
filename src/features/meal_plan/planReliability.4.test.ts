/*
 * Runs the last quarter of the plan reliability seeds, 16 to 20; 3 is the highest share of 4.
 */
import { definePlanReliabilitySuite, planReliabilitySeeds } from './testing/planReliabilityTestSupport';

definePlanReliabilitySuite(planReliabilitySeeds(3, 4));
