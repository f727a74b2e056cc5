// The home's health records module: the water and weight cards side by side.
import { HomeCardRow, type HomeCardProps } from './HomeCard';
import { WaterCard } from './WaterCard';
import { WeightCard } from './WeightCard';

export function HealthRecordsRow({ home }: Pick<HomeCardProps, 'home'>) {
  return (
    <HomeCardRow testId="health-records-row">
      <WaterCard home={home} />
      <WeightCard home={home} />
    </HomeCardRow>
  );
}
