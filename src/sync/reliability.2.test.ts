import { defineReliabilitySuite, reliabilitySeeds } from './testing/reliabilityScenario';

defineReliabilitySuite(reliabilitySeeds(1, 4));
