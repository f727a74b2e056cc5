// The home's health records module: the water and weight cards side by side.
import { HomeCardRow } from './HomeCard';
import { WaterCard } from './WaterCard';
import { WeightCard } from './WeightCard';

export function HealthRecordsRow() {
  return (
    <HomeCardRow testId="health-records-row">
      <WaterCard />
      <WeightCard />
    </HomeCardRow>
  );
}
