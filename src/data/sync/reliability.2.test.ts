import { defineReliabilitySuite, reliabilitySeeds } from './reliabilityScenario.ts';

defineReliabilitySuite(reliabilitySeeds(1, 4));
