/*
 * Runs the plan reliability scenario on seeds 1 to 5 of 20; shares count from 0.
 */
import { definePlanReliabilitySuite, planReliabilitySeeds } from './testing/planReliabilityTestSupport';

definePlanReliabilitySuite(planReliabilitySeeds(0, 4));
