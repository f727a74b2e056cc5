import { defineReliabilitySuite, reliabilitySeeds } from './testing/reliabilityScenario';

defineReliabilitySuite(reliabilitySeeds(3, 4));
