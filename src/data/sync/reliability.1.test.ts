import { defineReliabilitySuite, reliabilitySeeds } from './reliabilityScenario.ts';

defineReliabilitySuite(reliabilitySeeds(0, 4));
