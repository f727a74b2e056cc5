import { defineReliabilitySuite, reliabilitySeeds } from './reliabilityScenario.ts';

defineReliabilitySuite(reliabilitySeeds(3, 4));
