// The home page's header: a badge, today's date with the meal period of the hour, and the button
// to the weekly reports, which asks for a sign-in first. The date and the period are read from
// the clock whenever the header is drawn.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AssessmentRounded from '@mui/icons-material/AssessmentRounded';
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import type { MealType } from '../../model/enums';
import { mealTypeOfHourIn } from '../../model/mealOfHour';
import { isLoggedIn } from '../../net/session';
import { AppIcon } from '../../platform/icons/icons';
import { appNavigator } from '../../platform/navigation/navigator';
// Small enough that the build writes it into the script: it needs no request of its own.
import WEEKLY_REPORT_ICON from './assets/icons/weekly_report.svg';

/** The meal period the header names, by the local hour: 6–9 breakfast, 10–13 lunch, 14–16 afternoon tea, 17–21 dinner, else late night. */
export function mealTypeOfHour(now: Date = new Date()): MealType {
  return mealTypeOfHourIn(now.getHours(), { breakfastFrom: 6, dinnerUntil: 21 });
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "3月5日 周三" (the date formatter's "M月d日 E" in Chinese, without loading it). */
export function formatHeaderDate(now: Date = new Date()): string {
  return `${now.getMonth() + 1}月${now.getDate()}日 ${WEEKDAYS[now.getDay()]}`;
}

/** The weekly reports, after a sign-in when nobody is signed in; closing the sign-in page unsigned stops there. */
export async function openWeeklyReports(): Promise<void> {
  if (!isLoggedIn()) {
    await appNavigator.toNamed('/login');
    if (!isLoggedIn()) return;
  }
  await appNavigator.toNamed('/weekly-report-list');
}

let weeklyReportIconLoaded = false;

/** The weekly report picture, tinted in the primary colour; an icon stands in until it has loaded. */
function WeeklyReportPicture() {
  const theme = useTheme();
  const [loaded, setLoaded] = useState(weeklyReportIconLoaded);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    const image = new Image();
    image.onload = () => {
      weeklyReportIconLoaded = true;
      if (live) setLoaded(true);
    };
    image.src = WEEKLY_REPORT_ICON;
    return () => {
      live = false;
    };
  }, [loaded]);
  if (!loaded) return <AppIcon icon={AssessmentRounded} size={26} sx={{ color: 'primary.main' }} aria-hidden />;
  const mask = `url("${WEEKLY_REPORT_ICON}") center / contain no-repeat`;
  return <Box data-testid="weekly-report-picture" aria-hidden sx={{ width: 26, height: 26, bgcolor: theme.palette.primary.main, mask, WebkitMask: mask }} />;
}

export function HomeHeader() {
  const theme = useTheme();
  const now = new Date();
  return (
    <Box data-testid="home-header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ flex: 'none', width: 44, height: 44, borderRadius: '14px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(theme.palette.primary.main, 0.12), color: 'primary.main' }}>
        <AppIcon icon={RestaurantMenuRounded} size={24} aria-hidden />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="home-date" sx={{ fontSize: 20, fontWeight: 700, lineHeight: 1.3, color: 'text.primary' }}>
          {formatHeaderDate(now)}
        </Typography>
        <Typography data-testid="home-meal-period" sx={{ fontSize: 14, color: 'text.secondary' }}>
          {`${mealTypeOfHour(now).label}时间`}
        </Typography>
      </Box>
      <IconButton aria-label="饮食周报" onClick={() => void openWeeklyReports()} sx={{ width: 48, height: 48, bgcolor: alpha(theme.palette.primary.main, 0.08) }}>
        <WeeklyReportPicture />
      </IconButton>
    </Box>
  );
}
