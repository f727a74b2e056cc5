// The home's cards drawn from their data, as one module: it loads as the home is built (once the
// database is open), beside the root page's own module, which the start waits for.
export { DietaryIntakeCard } from './DietaryIntakeCard';
export { ExerciseCard } from './ExerciseCard';
export { HealthRecordsRow } from './HealthRecordsRow';
