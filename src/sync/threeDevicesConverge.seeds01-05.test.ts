// Three devices of one user converge under random server failures, without losing or doubling a
// write: the scenario's seeds 1 to 5 of 20 (four files share them, to run side by side).
import { defineReliabilitySuite, reliabilitySeeds } from './testing/reliabilityTestSupport';

defineReliabilitySuite(reliabilitySeeds(0, 4));
