// The meal's health score: a badge in its band colour and a slider from 0 to 100.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../ui/colors';
import type { DietRecordController } from '../DietRecordController';
import { DietRecordSectionCard } from './DietRecordSectionCard';
import { roundHalfAwayFromZero } from '../../../model/valueReaders';
import { scoreBandColor } from './recordPageState';

export const DietRecordHealthScoreSection = observer(function DietRecordHealthScoreSection({ controller }: { controller: DietRecordController }) {
  const theme = useTheme();
  const score = controller.healthScore;
  const band = scoreBandColor(score);
  return (
    <DietRecordSectionCard elevated testId="health-score-section" padding={2}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="h2" id="health-score-title" sx={{ fontSize: 16, fontWeight: 600 }}>
          健康评分
        </Typography>
        <Box data-testid="health-score-badge" sx={{ px: 1.5, py: 0.25, borderRadius: 3, fontSize: 18, fontWeight: 700, color: band, bgcolor: withOpacity(band, 0.1) }}>
          {roundHalfAwayFromZero(score)}
        </Box>
      </Box>
      <Slider
        aria-labelledby="health-score-title"
        min={0}
        max={100}
        step={0.1}
        value={score}
        onChange={(_, value) => controller.setHealthScore(value as number)}
        // The theme paints every slider's track in the primary colour; this one follows the band.
        sx={{
          mt: 1,
          height: 8,
          // The track is drawn 8 high; the padding around it takes taps over 46 px with a mouse too (on a touch screen the toolkit's own gives 48).
          '@media (pointer: fine)': { py: '19px' },
          color: band,
          '& .MuiSlider-track': { bgcolor: band, borderColor: band },
          '& .MuiSlider-rail': { bgcolor: withOpacity(theme.app.colorScheme.outline, 0.3), opacity: 1 },
          '& .MuiSlider-thumb': { bgcolor: '#FFFFFF', border: `2px solid ${band}`, '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: `0 0 0 8px ${withOpacity(band, 0.2)}` } },
        }}
      />
      <Typography sx={{ fontSize: 12, lineHeight: 1.5, color: theme.palette.text.secondary }}>
        请根据自己对此餐健康程度的评价标准，对本次饮食进行综合评分。评分将参考饮食结构与健康程度，如高油、高盐、过于油腻的饮食可以打较低评分。该评分用于记录个人饮食状况，帮助用户长期追踪饮食质量，逐步建立并巩固健康的饮食习惯。
      </Typography>
    </DietRecordSectionCard>
  );
});
