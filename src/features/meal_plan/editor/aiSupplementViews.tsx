// What the plan editor shows of an AI completion: the card with its button, the question before a
// run, the panel over the editor while it runs (it takes every touch), the result and the text of
// a failure.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import { AppIcon } from '../../../platform/icons/icons';
import { showDialog } from '../../../platform/overlays/overlays';
import { withOpacity } from '../../../ui/colors';
import { isDarkMode } from '../../../ui/helpers/darkMode';
import { askQuestion } from '../../../ui/widgets/QuestionDialog';
import type { CustomMealPlanEditorController, MealPlanAiSupplementOutcome } from '../CustomMealPlanEditorController';
import { planCardDecoration } from '../planCardDecoration';

/** The message after a failed run: the error's text form trimmed, from after its first colon when one stands before the end. */
export function aiSupplementErrorText(error: unknown): string {
  const text = String(error).trim();
  const colon = text.indexOf(':');
  return colon >= 0 && colon < text.length - 1 ? text.slice(colon + 1).trim() : text;
}

/** The card after the plan's texts: how many foods can be completed, and "补全". */
export const MealPlanAiSupplementCard = observer(function MealPlanAiSupplementCard({ controller, onStart }: { controller: CustomMealPlanEditorController; onStart: () => void }) {
  const theme = useTheme();
  const dark = isDarkMode(theme);
  const primary = theme.palette.primary.main;
  const count = controller.countItemsNeedingSupplement();
  const running = controller.isAiSupplementing;
  const pending = count >= 1;
  return (
    <Box
      component="section"
      aria-labelledby="plan-ai-supplement-title"
      data-testid="plan-ai-supplement-card"
      sx={{
        ...planCardDecoration(dark),
        ...(pending ? { border: `1.4px solid ${withOpacity(primary, 0.3)}` } : {}),
        p: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        flexShrink: 0,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography id="plan-ai-supplement-title" component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
            AI 智能补全
          </Typography>
          <Box
            component="span"
            data-testid="plan-ai-supplement-badge"
            sx={{
              fontSize: 12,
              fontWeight: 700,
              px: 1,
              py: '2px',
              borderRadius: '8px',
              color: pending ? theme.app.primaryText : 'text.secondary',
              // The neutral badge is outlined: a grey fill would take the muted text below a readable contrast.
              bgcolor: pending ? withOpacity(primary, 0.12) : 'transparent',
              border: pending ? '1px solid transparent' : `1px solid ${theme.palette.divider}`,
            }}
          >
            {pending ? `待补全 ${count} 项` : '数据已完整'}
          </Box>
        </Box>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{pending ? '自动填入热量、营养数据，不覆盖已有数据' : '整套计划的各项数值已全部填写完整'}</Typography>
      </Box>
      <Button variant="contained" disableElevation disabled={!pending || running} onClick={onStart} aria-label="补全" sx={{ minWidth: 72, minHeight: 44, borderRadius: '12px', flexShrink: 0 }}>
        {running ? <CircularProgress size={18} thickness={5} aria-hidden sx={{ color: 'inherit' }} /> : '补全'}
      </Button>
    </Box>
  );
});

/** "开始补全" or not. */
export function showAiSupplementConfirmDialog(count: number): Promise<boolean> {
  return askQuestion({
    title: 'AI 补全营养与克重',
    message: `将为整套计划中 ${count} 个食物补全空白字段，只会填入缺失项，不会覆盖你已经填写的数据。`,
    cancelText: '取消',
    confirmText: '开始补全',
    testId: 'plan-ai-supplement-confirm',
  });
}

/** The totals of a run; "跳到 Day n" when its first change lies on another day than the one shown. */
export async function showAiSupplementResultDialog(controller: CustomMealPlanEditorController, outcome: MealPlanAiSupplementOutcome): Promise<void> {
  const summary = outcome.summary;
  if (summary === null) return;
  const jumpTo = outcome.firstChangedDayPosition !== null && outcome.firstChangedDayPosition !== controller.selectedDayIndex ? outcome.firstChangedDayPosition : null;
  const jump = await showDialog<boolean>((close) => (
    <Box data-testid="plan-ai-supplement-result" sx={{ p: 3 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
        AI 补全完成
      </Typography>
      <Typography sx={{ mt: 1.5, fontSize: 14, lineHeight: 1.6, color: 'text.secondary' }}>
        {`已补全 ${summary.supplementedItems} 项，跳过 ${summary.skippedItems} 项，失败 ${summary.failedItems} 项。结果已经写入编辑区，仍需点击"保存计划"才会正式保存。`}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
        {jumpTo !== null && <Button onClick={() => close(true)}>{`跳到 Day ${jumpTo + 1}`}</Button>}
        <Button variant="contained" disableElevation onClick={() => close(false)}>
          知道了
        </Button>
      </Box>
    </Box>
  ));
  if (jump === true && jumpTo !== null) controller.selectDay(jumpTo);
}

/** Over the whole editor while a run is active: the food being worked on and the counts, as they change. */
export const MealPlanAiSupplementProgressOverlay = observer(function MealPlanAiSupplementProgressOverlay({ controller }: { controller: CustomMealPlanEditorController }) {
  const theme = useTheme();
  const dark = isDarkMode(theme);
  const primary = theme.palette.primary.main;
  const total = controller.aiProgressTotal;
  const fraction = controller.aiProgressFraction;
  const title = total < 1 ? 'AI 正在补全营养与克重' : `共 ${total} 个食物，正在补全第 ${controller.aiProgressCurrentNumber} 个`;
  const detail =
    total < 1
      ? '正在逐条分析整套计划中的缺失信息，请稍候'
      : `已完成 ${controller.aiCompletedCount}/${total}，成功 ${controller.aiSupplementedCount} 个，失败 ${controller.aiFailedCount} 个，已跳过 ${controller.aiSkippedCount} 个。`;
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby="plan-ai-progress-title"
      data-testid="plan-ai-supplement-progress"
      // Every touch stops here: the editor under it must not change while the run writes into it.
      onPointerDown={(e) => e.stopPropagation()}
      sx={{ position: 'fixed', inset: 0, zIndex: theme.zIndex.modal, bgcolor: `rgba(0, 0, 0, ${dark ? 0.5 : 0.25})`, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 4 }}
    >
      <Box sx={{ width: '100%', maxWidth: 340, borderRadius: '24px', bgcolor: 'background.paper', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
        <Box aria-hidden sx={{ width: 56, height: 56, borderRadius: '50%', bgcolor: withOpacity(primary, 0.1), color: primary, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AppIcon icon={AutoAwesomeRounded} size={28} />
        </Box>
        <Typography id="plan-ai-progress-title" component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography data-testid="plan-ai-progress-detail" sx={{ fontSize: 13, lineHeight: 1.6, color: 'text.secondary' }}>
          {detail}
        </Typography>
        <LinearProgress
          variant={fraction === null ? 'indeterminate' : 'determinate'}
          value={fraction === null ? undefined : fraction * 100}
          aria-label="补全进度"
          sx={{ width: '100%', height: 6, borderRadius: 3, bgcolor: withOpacity(primary, 0.12) }}
        />
        <Typography data-testid="plan-ai-progress-count" sx={{ fontSize: 13, fontWeight: 600, color: 'text.secondary' }}>
          {total > 0 ? `${controller.aiCompletedCount}/${total}` : '正在建立补全任务...'}
        </Typography>
      </Box>
    </Box>
  );
});
