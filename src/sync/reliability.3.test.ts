import { defineReliabilitySuite, reliabilitySeeds } from './testing/reliabilityScenario';

defineReliabilitySuite(reliabilitySeeds(2, 4));
