// The sheet in which the user picks which tab the meal-plan and nutrition page shows first; the
// other tab follows it.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { NutritionPlanTabType } from '../../model/enums';
import { AppIcon } from '../../platform/icons/icons';
import { showBottomSheet, type CloseFn } from '../../platform/overlays/overlays';
import { useOverlayShown } from '../../platform/overlays/OverlayHost';
import { withOpacity } from '../../ui/colors';
import { focusRing, settingsMutedColor } from '../../ui/widgets/settingsKit';
import type { UserController } from './UserController';
import { NUTRITION_PLAN_TAB_DEFINITIONS, firstNutritionPlanTab, type NutritionPlanTabDefinition } from './profileLabels';
import { SheetDragHandle } from '../../ui/widgets/SheetDragHandle';

/**
 * Shown as the heading and also used as the accessible name of both the sheet and the radio group,
 * so the three stay the same.
 */
export const PLAN_TAB_SHEET_TITLE = '食谱营养页默认页签';

/**
 * The card looks its icon up here without a fallback, so a tab added to
 * NUTRITION_PLAN_TAB_DEFINITIONS needs an entry here as well.
 */
const CHOICE_ICONS = new Map<NutritionPlanTabType, SvgIconComponent>([
  [NutritionPlanTabType.myMealPlan, RestaurantMenuRounded],
  [NutritionPlanTabType.nutritionMetrics, InsightsRounded],
]);

/** Stores the chosen tab first, then closes the sheet when it still shows. */
export async function chooseNutritionPlanTab(user: UserController, tab: NutritionPlanTabType, isShown: () => boolean, close: () => void): Promise<void> {
  // Only the chosen tab is passed, not a full order. If storing fails, the rejection leaves this
  // function before the close, so the sheet stays open with the old choice still to be seen.
  await user.setNutritionPlanTabOrder([tab]);
  // Asked after the await, because the user may have dismissed the sheet while the choice was
  // being stored; a value read before the await would be out of date.
  if (isShown()) close();
}

/**
 * Holds no state of its own: selected drives the border, the tint, both icons and aria-checked
 * together, so what is seen and what a screen reader announces agree. The icons are hidden from
 * assistive technology, which leaves the title and description as the radio's name.
 */
function NutritionPlanTabDefinitionCard({ choice, selected, onTap }: { choice: NutritionPlanTabDefinition; selected: boolean; onTap: () => void }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const muted = settingsMutedColor(theme);
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={[
        {
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 2,
          textAlign: 'left',
          borderRadius: '20px',
          border: `1.5px solid ${selected ? primary : withOpacity(theme.app.colorScheme.outline, 0.35)}`,
          bgcolor: selected ? withOpacity(primary, 0.08) : 'transparent',
        },
        focusRing(theme, '20px'),
      ]}
    >
      <Box aria-hidden sx={{ width: 44, height: 44, borderRadius: '14px', bgcolor: withOpacity(selected ? primary : muted, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <AppIcon icon={CHOICE_ICONS.get(choice.tab)!} size={24} sx={{ color: selected ? primary : muted }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', ...theme.typography.titleMedium, fontWeight: 700, color: theme.palette.text.primary }}>
          {choice.title}
        </Typography>
        <Typography component="span" sx={{ display: 'block', ...theme.typography.bodyMedium, color: muted, mt: 0.25 }}>
          {choice.description}
        </Typography>
      </Box>
      <AppIcon icon={selected ? CheckCircleRounded : RadioButtonUncheckedRounded} aria-hidden sx={{ color: selected ? primary : muted }} />
    </ButtonBase>
  );
}

/**
 * Keeps no local copy of the choice. The order is read from the controller during render, and as a
 * MobX observer the component renders again when that observable order changes, so a tap moves the
 * mark through the controller and not directly.
 */
export const NutritionPlanDefaultTabSheet = observer(function NutritionPlanDefaultTabSheet({ user, close }: { user: UserController; close: CloseFn<unknown> }) {
  const theme = useTheme();
  // The hook has to run here in the component body; the function it returns is handed to the tap
  // handler, which calls it later.
  const isShown = useOverlayShown();
  // One tab is worked out from the stored order and each card compares itself with it, so at most
  // one distinct tab is marked.
  const first = firstNutritionPlanTab(user.nutritionPlanTabOrder);
  return (
    <Box data-testid="plan-tab-sheet" sx={{ px: 3, pb: 4 }}>
      <SheetDragHandle />
      <Typography component="h2" sx={{ ...theme.typography.titleLarge, fontWeight: 700, color: theme.palette.text.primary, pt: 1 }}>
        {PLAN_TAB_SHEET_TITLE}
      </Typography>
      <Typography sx={{ ...theme.typography.bodyMedium, color: settingsMutedColor(theme), mt: 1, mb: 2.5 }}>选择页面优先展示的内容，另一个页签会自动排在第二位。</Typography>
      <Box role="radiogroup" aria-label={PLAN_TAB_SHEET_TITLE} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {NUTRITION_PLAN_TAB_DEFINITIONS.map((c) => (
          <NutritionPlanTabDefinitionCard key={c.tab.name} choice={c} selected={c.tab === first} onTap={() => void chooseNutritionPlanTab(user, c.tab, isShown, close)} />
        ))}
      </Box>
    </Box>
  );
});

/** Over the profile tab, on the surface colour, free to take the whole height. */
export function showNutritionPlanDefaultTabSheet(user: UserController): Promise<unknown> {
  // The close function comes from the overlay and is passed down to the tap handler, which is how
  // a choice ends the sheet.
  return showBottomSheet((close) => <NutritionPlanDefaultTabSheet user={user} close={close} />, {
    ariaLabel: PLAN_TAB_SHEET_TITLE,
    // The bottom inset keeps the last card clear of the system's gesture area on devices that
    // report one; elsewhere it adds nothing.
    paperSx: (theme) => ({ borderTopLeftRadius: 28, borderTopRightRadius: 28, bgcolor: theme.app.colorScheme.surface, maxHeight: '100%', pb: 'env(safe-area-inset-bottom)' }),
  });
}
