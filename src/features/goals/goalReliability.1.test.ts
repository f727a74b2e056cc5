import { defineGoalReliabilitySuite, goalReliabilitySeeds } from './testing/goalReliabilityScenario';

defineGoalReliabilitySuite(goalReliabilitySeeds(0, 2));
