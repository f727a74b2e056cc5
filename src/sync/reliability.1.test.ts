import { defineReliabilitySuite, reliabilitySeeds } from './testing/reliabilityScenario';

defineReliabilitySuite(reliabilitySeeds(0, 4));
