import { defineGoalReliabilitySuite, goalReliabilitySeeds } from './testing/goalReliabilityScenario';

defineGoalReliabilitySuite(goalReliabilitySeeds(1, 2));
