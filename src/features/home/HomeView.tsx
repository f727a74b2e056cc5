// The home tab: the header, today's nutrition card, the quick-record row when the user's home
// layout shows it, and the column of modules, in one list that scrolls with its tab (no pull to
// refresh). The root page keys it by the session, so each sign-in or sign-out draws it afresh
// while its controller and data stay.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import { useController } from '../../platform/registry/useController';
import { UserController } from '../profile/UserController';
import { HomeController } from './HomeController';
import { HomeHeader } from './HomeHeader';
import { HomeModuleList } from './HomeModuleList';
import { QuickRecordRow } from './QuickRecordRow';
import { TodayNutritionCard } from './TodayNutritionCard';

/** The quick-record row between two gaps, or one gap when it is switched off. */
const QuickRecordSection = observer(function QuickRecordSection({ user }: { user: UserController }) {
  if (!user.showQuickRecordSection) return <Box sx={{ height: 16 }} />;
  return (
    <Box sx={{ py: 2 }}>
      <QuickRecordRow />
    </Box>
  );
});

/** The home tab's root: it takes the home's and the user's controllers once and passes them to its cards. */
export function HomeView() {
  // Looked up as the tab is first drawn, so the home's loads begin at once.
  const home = useController(HomeController);
  const user = useController(UserController);
  return (
    <Box data-testid="tab-home" sx={{ minHeight: '100%', px: 2, pt: 'max(16px, env(safe-area-inset-top))' }}>
      <HomeHeader />
      <Box sx={{ height: 16 }} />
      <TodayNutritionCard home={home} user={user} />
      <QuickRecordSection user={user} />
      <HomeModuleList home={home} user={user} />
      {/* Room for the record button, which stands above the tab bar. */}
      <Box sx={{ height: 40 }} />
    </Box>
  );
}
