// A device's plan changes, against a second device's edits under random server failures, end with
// the server's plans and its own last decisions in effect: the scenario's seeds 11 to 15 of 20 (four
// files share them, to run side by side).
import { definePlanReliabilitySuite, planReliabilitySeeds } from './testing/planReliabilityTestSupport';

definePlanReliabilitySuite(planReliabilitySeeds(2, 4));
