import { defineReliabilitySuite, reliabilitySeeds } from './reliabilityScenario.ts';

defineReliabilitySuite(reliabilitySeeds(2, 4));
