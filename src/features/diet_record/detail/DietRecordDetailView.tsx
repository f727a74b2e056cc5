// "饮食记录详情": one saved meal with its photos, when and what it was, its nutrition against the
// user's daily targets and each item's nutrition; "编辑" lets the user move it to another day of
// the last two weeks or another main meal and remove items. Each opening registers its own
// controller under its own tag and removes it when the page goes. The sections are drawn by
// DietRecordDetailSections.tsx and DietRecordDetailItemBreakdown.tsx.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import InsightsRoundedIcon from '@mui/icons-material/InsightsRounded';
import PhotoLibraryRoundedIcon from '@mui/icons-material/PhotoLibraryRounded';
import RestaurantRoundedIcon from '@mui/icons-material/RestaurantRounded';
import { AppIcon } from '../../../platform/icons/icons';
import { appNavigator } from '../../../platform/navigation/navigator';
import { useRouteEntry } from '../../../platform/navigation/NavigatorView';
import { registry } from '../../../platform/registry/registry';
import { PageFrame } from '../../../ui/widgets/PageFrame';
import { UserController } from '../../profile/UserController';
import type { NutritionTargets } from '../../profile/NutritionTargets';
import type { DietRecord } from '../DietRecord';
import { DietRecordDetailController, detailControllerTag } from './DietRecordDetailController';
import { DietRecordDetailItemBreakdown } from './DietRecordDetailItemBreakdown';
import { DietRecordDetailNutrientPanel, type NumberFormatter } from './DietRecordDetailNutrientPanel';
import {
  DietRecordDetailImageStrip,
  DietRecordDetailInfoCard,
  DietRecordDetailSectionHeader,
  DietRecordDetailSummaryCard,
  EmptyRecordNotice,
  HintChip,
  IncompleteNutritionNotice,
  MutedText,
} from './DietRecordDetailSections';

/** The page's own state: its controller and the tag it is registered under, both set once. */
export interface DietRecordDetailViewState {
  /**
   * Kept beside the controller because the cleanup needs this same tag to find the registration
   * again.
   */
  readonly controllerTag: string;
  readonly controller: DietRecordDetailController;
}

/** Registers the page's controller under a tag of this opening; removes it when the page goes. */
function useDietRecordDetailViewState(record: DietRecord): DietRecordDetailViewState {
  // The closePage callback below captures this value on the first render, so it stays bound to the
  // route entry that this opening was rendered in.
  const route = useRouteEntry();
  // The initialiser runs on the first render and its result is kept, so later renders reuse the
  // same controller instead of registering another. No setter is taken, so the state object never
  // changes while the page is mounted.
  const [state] = useState((): DietRecordDetailViewState => {
    const controllerTag = detailControllerTag(record);
    const closePage = () => {
      // popRoute takes no target, so the top of the stack is compared with this page's own entry
      // first. Without that test, a close arriving after another page was pushed on top would pop
      // that page. With no route entry, nothing is popped.
      if (route !== null && appNavigator.stack.at(-1) === route) appNavigator.popRoute();
    };
    // The controller is built and registered in one step, and the value that put returns is what
    // the page uses from then on.
    return { controllerTag, controller: registry.put(DietRecordDetailController, new DietRecordDetailController(record, { closePage }), { tag: controllerTag }) };
  });
  // The effect does nothing when it runs and returns just a cleanup. Its dependency is the
  // unchanging state object, so re-rendering the page does not drop the controller.
  useEffect(
    () => () => {
      // The registration may already be gone by the time the page unmounts, so it is checked
      // before the delete.
      if (registry.isRegistered(DietRecordDetailController, state.controllerTag)) registry.delete(DietRecordDetailController, { tag: state.controllerTag });
    },
    [state],
  );
  return state;
}

/** The user's daily targets when the profile controller is there; none otherwise (no bars, no percentages). */
function currentTargets(): NutritionTargets | null {
  // Looked up again at each call rather than held, so a render uses whatever controller is
  // registered at that moment. A missing controller and missing targets both come out as null.
  return registry.peek(UserController)?.getNutritionTargets() ?? null;
}

/**
 * The page frame with its title, its actions and one of three bodies. The record prop matters on
 * the first render, when the controller is built from it; passing another record to a mounted page
 * does not replace the controller.
 */
export const DietRecordDetailView = observer(function DietRecordDetailView({ record }: { record: DietRecord }) {
  const { controller: c } = useDietRecordDetailViewState(record);
  // Editing also narrows the title, because two buttons need more room than one. The reserve is
  // taken on both sides to keep the title centred: on a 400 px wide screen it may use 400 - 2 ×
  // 124 = 152 px while editing and 400 - 2 × 72 = 256 px otherwise.
  const editing = c.isEditing;
  // Loading is tested before the error, so a message still held while a load runs stays hidden
  // behind the spinner. The error is compared with null, so even an empty message would show the
  // retry body instead of the content.
  return (
    <PageFrame
      testId="record-detail"
      title={
        <Typography component="span" noWrap sx={{ display: 'block', fontWeight: 600, letterSpacing: 0.5, fontSize: 'clamp(14px, 4.6vw, 18px)', maxWidth: `calc(100vw - ${2 * (editing ? 124 : 72)}px)`, mx: 'auto', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {editing ? '编辑饮食记录' : '饮食记录详情'}
        </Typography>
      }
      actions={<DetailActions controller={c} />}
      bodySx={{ px: 2, pt: 1.5, pb: 4 }}
    >
      {c.isLoading ? (
        <Box data-testid="record-detail-loading" sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
          <CircularProgress aria-label="加载中" />
        </Box>
      ) : c.errorMessage !== null ? (
        <Box data-testid="record-detail-error" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 8, textAlign: 'center' }}>
          <AppIcon icon={ErrorOutlineRoundedIcon} size={40} sx={{ color: 'error.main' }} />
          <Typography role="alert">{c.errorMessage}</Typography>
          <Button variant="outlined" onClick={() => c.retry()}>
            重试
          </Button>
        </Box>
      ) : (
        <DetailContent controller={c} />
      )}
    </PageFrame>
  );
});

/**
 * The header buttons, as an observer of their own that reads the controller's flags directly.
 * Saving is tested before editing, so the spinner replaces both edit buttons while a save runs and
 * neither can be pressed again, even if the controller is still in edit mode.
 */
const DetailActions = observer(function DetailActions({ controller: c }: { controller: DietRecordDetailController }) {
  if (c.isSaving) {
    // The 44 px box matches the buttons' minimum height, so the header does not jump. Material UI
    // draws the ring in a 44-unit view box scaled to the given size, so a 2 px stroke at size 18
    // needs a thickness of 2 / 18 × 44, about 4.9.
    return (
      <Box sx={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="record-detail-saving" aria-label="保存中" size={18} thickness={(2 / 18) * 44} />
      </Box>
    );
  }
  if (c.isEditing) {
    // The save's promise is not awaited here; the header follows its progress through the
    // controller's flags.
    return (
      <Box sx={{ display: 'flex' }}>
        <Button onClick={() => c.cancelEditing()} sx={{ minWidth: 56, minHeight: 44 }}>
          取消
        </Button>
        <Button onClick={() => void c.save()} sx={{ minWidth: 56, minHeight: 44, fontWeight: 700 }}>
          保存
        </Button>
      </Box>
    );
  }
  // Editing cannot be started while the record is still loading.
  return (
    <Button startIcon={<AppIcon icon={EditRoundedIcon} size={18} />} disabled={c.isLoading} onClick={() => c.startEditing()} sx={{ minHeight: 44, mr: 0.5 }}>
      编辑
    </Button>
  );
});

/**
 * The body once a record is there. The summary card and the nutrient panel both take
 * displayNutrition from the controller, so their figures agree, and the summary's item count comes
 * from the same itemViews that the breakdown lists.
 */
const DetailContent = observer(function DetailContent({ controller: c }: { controller: DietRecordDetailController }) {
  // The photo section, the date and the empty notice read this record. The photo section is left
  // out when there are no images, and the empty notice needs both edit mode and an empty item
  // list.
  const record = c.shownRecord;
  const editing = c.isEditing;
  // Read once per render and handed to both the nutrient panel and the item breakdown, so the two
  // measure against the same targets.
  const targets = currentTargets();
  // Wrapped in an arrow function so that formatAmount is called on the controller; passing the
  // bare method would lose its this.
  const format: NumberFormatter = (v, d) => c.formatAmount(v, d);
  return (
    <Box data-testid="record-detail-content" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <DietRecordDetailSummaryCard record={record} totals={c.displayNutrition} itemCount={c.itemViews.length} editing={editing} dateText={c.dateText(record.date)} format={format} />
      {record.images.length > 0 && (
        <Box>
          <DietRecordDetailSectionHeader icon={PhotoLibraryRoundedIcon} title="图片记录" trailing={<MutedText>{`${record.images.length} 张`}</MutedText>} />
          <DietRecordDetailImageStrip images={record.images} />
        </Box>
      )}
      <Box>
        <DietRecordDetailSectionHeader icon={RestaurantRoundedIcon} title="本餐信息" />
        <DietRecordDetailInfoCard controller={c} record={record} editing={editing} />
      </Box>
      {c.hasIncompleteItems && <IncompleteNutritionNotice />}
      {editing && record.items.length === 0 && <EmptyRecordNotice />}
      <Box>
        <DietRecordDetailSectionHeader icon={InsightsRoundedIcon} title="详细营养数据" trailing={editing ? <HintChip>条目删除后即时重算</HintChip> : undefined} />
        <DietRecordDetailNutrientPanel nutrition={c.displayNutrition} targets={targets} formatNumber={format} hasFatDetails={(n) => c.hasFatDetails(n)} testId="record-detail-nutrients" />
      </Box>
      <DietRecordDetailItemBreakdown rows={c.itemViews} editing={editing} targets={targets} format={format} controller={c} />
    </Box>
  );
});
