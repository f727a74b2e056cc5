// The compensation editor of "/exercise-adjustment": the default template (opened with
// {"mode": "defaultTemplate"}) or the selected day's compensation. A preview of the day's total
// targets, the ratio track, the split bar with its three gram fields, and the save. The page holds
// back the navigator's back (the arrow and the browser's back button) while a save runs or an edit
// is unsaved.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { AppIcon } from '../../platform/icons/icons';
import { nextFrame } from '../../platform/lifecycle';
import { SessionEndedError } from '../../net/session';
import { debugLog } from '../../platform/log';
import { showErrorSnackbar } from '../../ui/helpers/topSnackbar';
import { appNavigator } from '../../platform/navigation/navigator';
import { useRouteEntry } from '../../platform/navigation/NavigatorView';
import { useController } from '../../platform/registry/useController';
import { blendOver, readableTextTone, withOpacity } from '../../ui/colors';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { UserController } from '../profile/UserController';
import { CompensationRatioTrack, ratioZoneOf } from './CompensationRatioTrack';
import { ExerciseController } from './ExerciseController';
import { allowWhole, ExerciseForm, ExerciseFormField } from './ExerciseFormField';
import { adjustmentModeOf, ExerciseAdjustmentViewState, GRAM_FIELDS, gramName, gramValidator, PREVIEW_BURN_KCAL, type GramName } from './ExerciseAdjustmentViewState';
import { ExerciseTargetCard } from './ExerciseTargetCard';
import { EXTRA_MACRO_COLORS } from './exerciseCatalogue';
import { ExerciseSectionCard } from './exerciseRecordsParts';
import { MacroSplitBar } from './MacroSplitBar';

const LOG = 'ExerciseAdjustmentView';

/**
 * The pattern has to match the whole text: digits, an optional point and at most one decimal.
 * Empty text, '5.' and '.5' pass, so a number can be typed step by step, while '1.25' is refused.
 * Whether the text is a usable number is left to the validators.
 */
const GRAM_INPUT = [allowWhole(/^\d*\.?\d{0,1}$/)];
const GRAM_LABELS: Record<GramName, string> = { protein: '蛋白(g)', carbs: '碳水(g)', fat: '脂肪(g)' };
/**
 * Built once for the module, so a render does not create new validator functions. The cast
 * restores the key type, which Object.fromEntries widens to string.
 */
const GRAM_VALIDATORS = Object.fromEntries(GRAM_FIELDS.map((f) => [gramName(f), gramValidator(f)])) as Record<GramName, ReturnType<typeof gramValidator>>;

/** The page's state, with the guard on the navigator's back while the page is on its route. */
function useAdjustmentState(): ExerciseAdjustmentViewState {
  // Creates one view state per mounted page and ties it to the page's life: the effect starts it
  // and sets the back guard, and the cleanup undoes both. The state reaches the page through a
  // small host with isShown and close, so it needs no knowledge of React.
  const controller = useController(ExerciseController);
  const user = useController(UserController);
  const route = useRouteEntry();
  // A ref and not React state, because the host reads it from callbacks that may run after a save
  // or a load has finished, when the page may already be gone.
  const mounted = useRef(true);
  // The initializer runs on the first render alone, so later renders keep the same state and its
  // edits. The mode is therefore read from the route's arguments once, at opening.
  const [state] = useState(
    () =>
      new ExerciseAdjustmentViewState(controller, user, adjustmentModeOf(route?.arguments), {
        // True while the page is mounted and its route is on top of the stack. Without a route
        // entry being mounted is enough, as there is no place in the stack to compare.
        isShown: () => mounted.current && (route === null || appNavigator.stack.at(-1) === route),
        close: () => {
          // With a route, back is what the guard below intercepts, so closing goes through
          // popRoute instead. Without a route no guard is set, and plain back does.
          if (route === null) appNavigator.back();
          else appNavigator.popRoute();
        },
      }),
  );
  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once for one
    // component, as in React's strict mode or when the route changes.
    mounted.current = true;
    // start() gets a scheduler: it is handed a function to run on the next frame and returns a way
    // to cancel it.
    const stop = state.start((run) => {
      // The promise for the next frame cannot be withdrawn, so cancelling lowers this flag and the
      // callback then does nothing.
      let live = true;
      void nextFrame().then(() => {
        if (live) run();
      });
      return () => {
        live = false;
      };
    });
    // While the guard is set, a back on this route goes to onBackPressed, which decides between
    // leaving, asking and telling the user to wait. Its result is dropped on purpose. Without a
    // route the remover is an empty function, so the cleanup needs no special case.
    const removeGuard = route ? appNavigator.setPopGuard(route.id, () => void state.onBackPressed()) : () => undefined;
    return () => {
      // Cleared before the rest of the cleanup, so anything that asks isShown from here on gets
      // false.
      mounted.current = false;
      stop();
      removeGuard();
    };
  }, [state, route]);
  return state;
}

function Card({ children, testId }: { children: ReactNode; testId: string }) {
  return <ExerciseSectionCard testId={testId}>{children}</ExerciseSectionCard>;
}

/**
 * The text spells out how far a save reaches, and that differs by mode: a template applies to
 * compensations created later, a daily edit to the selected date alone.
 */
const HeaderCard = observer(function HeaderCard({ state }: { state: ExerciseAdjustmentViewState }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Card testId="exercise-adjustment-header">
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '12px', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withOpacity(primary, 0.12), color: primary }}>
          <AppIcon icon={state.isTemplate ? TuneRounded : EventNoteRounded} size={22} aria-hidden />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: theme.palette.text.primary }}>
            {state.isTemplate ? '调整默认模板' : `临时调整${state.dayWord}`}
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: 13, lineHeight: 1.6, color: theme.palette.text.secondary }}>
            {state.isTemplate ? '保存后只影响之后新生成的运动补偿，已经产生运动消耗的日期不会追溯修改。' : '保存后只影响当前所选日期，未来日期仍按设置页默认模板计算。'}
          </Typography>
        </Box>
      </Box>
    </Card>
  );
});

const PreviewCard = observer(function PreviewCard({ state }: { state: ExerciseAdjustmentViewState }) {
  const theme = useTheme();
  // The template is tested first, because it is previewed at the fixed burn whatever the day
  // holds. The `!` on the adjustment relies on hasDailyBurn being true in that branch. A day
  // without exercise falls back to the same fixed burn.
  const heading = state.isTemplate
    ? `默认模板预览 · 按 ${PREVIEW_BURN_KCAL} kcal 运动消耗估算`
    : state.hasDailyBurn
      ? `${state.dayWord}运动消耗 ${Math.round(state.adjustment!.totalCaloriesBurned)} kcal`
      : `暂无运动消耗，按 ${PREVIEW_BURN_KCAL} kcal 预览`;
  // Chosen in the same order as the heading, so the two texts describe the same case.
  const caption = state.isTemplate ? '新运动记录的目标预览' : state.hasDailyBurn ? '保存后总摄入目标' : '有运动时的目标预览';
  return (
    <Card testId="exercise-adjustment-preview">
      <Typography component="h2" data-testid="exercise-adjustment-preview-heading" sx={{ mb: 1.5, fontSize: 15, fontWeight: 700, color: theme.palette.text.primary }}>
        {heading}
      </Typography>
      <ExerciseTargetCard targets={state.previewTargets} caption={caption} />
    </Card>
  );
});

/**
 * Shows the extra energy, the ratio and its track. The chip rounds to whole percent while the
 * track moves in steps of 2.5 %, so a ratio of 0.725 reads as 73 %. A drag hands its position and
 * the track's width to the state, which turns them into a ratio.
 */
const RatioCard = observer(function RatioCard({ state }: { state: ExerciseAdjustmentViewState }) {
  const theme = useTheme();
  // Non-null because the page renders this card after isInitialized has become true; rendered
  // earlier, it would fail on values.ratio.
  const values = state.currentValues!;
  const zone = ratioZoneOf(values.ratio);
  // The chip's colours are ours: the zone's colour (a muted one while the ratio cannot change) on a
  // faint tint of it, its text in the tone of that colour that reads there.
  const chipColour = state.isEditable ? zone.color : theme.palette.text.secondary;
  // The tint is blended over the card's colour first, so the text tone is chosen against the
  // colour the user really sees behind it.
  const chipBackground = blendOver(chipColour, 0.08, theme.app.cardColor);
  return (
    <Card testId="exercise-adjustment-ratio">
      <Typography component="h2" sx={{ fontSize: 14, color: theme.palette.text.secondary }}>
        {state.hasDailyBurn ? '额外补充热量' : '预览额外补充热量'}
      </Typography>
      <Typography data-testid="exercise-adjustment-extra" sx={{ mt: 0.5, fontSize: 26, fontWeight: 700, lineHeight: 1.25, color: theme.palette.text.primary }}>
        {`+ ${values.extraCalories} kcal`}
      </Typography>
      <Box sx={{ mt: 1.5, mb: 0.5, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: theme.palette.text.primary }}>补偿比例</Typography>
        <Box
          data-testid="exercise-adjustment-ratio-chip"
          sx={{ px: 1.25, py: 0.25, borderRadius: 999, fontSize: 13, fontWeight: 700, color: readableTextTone(chipColour, chipBackground), bgcolor: chipBackground }}
        >
          {`${Math.round(values.ratio * 100)}%`}
        </Box>
      </Box>
      <CompensationRatioTrack ratio={values.ratio} enabled={state.isEditable && !state.isSaving} onDragged={(x, width) => state.onRatioDragged(x, width)} />
    </Card>
  );
});

/**
 * Shows one split in two forms, the bar with its legend and the gram fields. Dragging a boundary
 * and typing grams both go to the state, which works out the other nutrients and writes their
 * texts, so the forms stay in step without the card doing any sums.
 */
const SplitCard = observer(function SplitCard({ state }: { state: ExerciseAdjustmentViewState }) {
  const theme = useTheme();
  const values = state.currentValues!;
  const shown = state.displayedShares;
  // False when the shares are all zero. The bar then has nothing to divide and is switched off,
  // while the fields can still take input.
  const hasEnergy = shown.protein + shown.carbs + shown.fat > 0;
  // Locked during a save as well, so that what is on the page stays what is being written.
  const fieldsEnabled = state.isEditable && !state.isSaving;
  // Each share is rounded by itself in the legend, so the percentages need not add up to 100:
  // 0.204, 0.612 and 0.184 read as 20, 61 and 18.
  const legend: [string, number, string][] = [
    ['蛋白质', shown.protein, EXTRA_MACRO_COLORS.protein],
    ['碳水', shown.carbs, EXTRA_MACRO_COLORS.carbs],
    ['脂肪', shown.fat, EXTRA_MACRO_COLORS.fat],
  ];
  // The bar has one more condition than the fields: with no extra calories a boundary would move
  // no energy. The texts live in the state and not in the fields, which lets the state rewrite two
  // fields while the user types in the third.
  return (
    <Card testId="exercise-adjustment-split">
      <Typography component="h2" sx={{ mb: 1, fontSize: 16, fontWeight: 700, color: theme.palette.text.primary }}>
        营养结构分配
      </Typography>
      <MacroSplitBar
        shares={shown}
        colors={EXTRA_MACRO_COLORS}
        trackColor={theme.app.colorScheme.surfaceContainerHighest}
        enabled={fieldsEnabled && hasEnergy && values.extraCalories > 0}
        onChanged={(boundary, position) => state.onBoundaryMoved(boundary, position)}
      />
      <Box component="ul" data-testid="exercise-split-legend" sx={{ display: 'flex', justifyContent: 'space-between', listStyle: 'none', m: 0, mt: 0.5, mb: 2, p: 0 }}>
        {legend.map(([name, share, color]) => (
          <Box component="li" key={name} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '3px', bgcolor: color }} />
            <Typography component="span" sx={{ fontSize: 13, color: theme.palette.text.primary }}>{`${name} ${Math.round(share * 100)}%`}</Typography>
          </Box>
        ))}
      </Box>
      <ExerciseForm state={state.form}>
        <Box sx={{ display: 'flex', gap: 1, '& > *': { flex: 1, minWidth: 0 } }}>
          {GRAM_FIELDS.map((field) => (
            <ExerciseFormField
              key={gramName(field)}
              controller={state.texts[gramName(field)]}
              label={GRAM_LABELS[gramName(field)]}
              suffix="g"
              keyboardType="decimal"
              inputFilters={GRAM_INPUT}
              validator={GRAM_VALIDATORS[gramName(field)]}
              onChanged={(text) => state.onGramsChanged(field, text)}
              enabled={fieldsEnabled}
              testId={`exercise-adjustment-${gramName(field)}`}
            />
          ))}
        </Box>
      </ExerciseForm>
    </Card>
  );
});

const Warnings = observer(function Warnings({ state }: { state: ExerciseAdjustmentViewState }) {
  const theme = useTheme();
  // The adjustment may be missing, and then there are no warnings either.
  const warnings = state.adjustment?.warnings ?? [];
  // Returns nothing rather than an empty box, which would still add a gap at the end of the page's
  // column.
  if (warnings.length === 0) return null;
  return (
    <Box data-testid="exercise-adjustment-warnings">
      {warnings.map((warning, i) => (
        <Typography key={i} sx={{ fontSize: 12, lineHeight: 1.6, color: theme.palette.error.main }}>
          {warning}
        </Typography>
      ))}
    </Box>
  );
});

/**
 * Starts the save without waiting for it. The buttons follow the state's isSaving, and a rejection
 * must be caught here, since the click handler has nobody to pass it to.
 */
const save = (state: ExerciseAdjustmentViewState) =>
  void state.onSavePressed().catch((error: unknown) => {
    // The page stays with the user's values; the write's own layers have said what failed, but
    // for the refusal of a page whose sign-in has ended.
    debugLog(LOG, `onSavePressed failed: ${String(error)}`);
    // Shown for this one kind of error. For others a second message here would repeat what the
    // layers below have reported.
    if (error instanceof SessionEndedError) showErrorSnackbar('保存失败', error.message);
  });

/**
 * An editable page gets restore and save; a read-only one gets a single button that closes
 * directly through the host, as there can be no edit to ask about.
 */
const Buttons = observer(function Buttons({ state }: { state: ExerciseAdjustmentViewState }) {
  const theme = useTheme();
  // Both buttons are off during a save, which prevents a second save and a restore in the middle
  // of the first.
  const ready = state.isInitialized && !state.isSaving;
  const button = { minHeight: 48, py: 0, borderRadius: '12px', fontSize: 15, fontWeight: 600 } as const;
  // Restore is off when the values already match the recommendation, save when they match what the
  // page opened with. After a restore the first can be off while the second is on. The bottom
  // padding adds the device's safe area to the usual 12 px.
  return (
    <Box data-testid="exercise-adjustment-buttons" sx={{ display: 'flex', gap: 1.5, px: 2, pt: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))', bgcolor: theme.app.cardColor, borderTop: `1px solid ${theme.app.colorScheme.outlineVariant}` }}>
      {state.isEditable ? (
        <>
          <Button variant="outlined" disabled={!ready || state.isAtRecommendation} onClick={() => state.restoreRecommended()} sx={{ ...button, flex: 1 }}>
            恢复系统推荐
          </Button>
          <Button variant="contained" disableElevation disabled={!ready || !state.isChanged} onClick={() => save(state)} sx={{ ...button, flex: 1 }}>
            {state.isSaving ? <CircularProgress size={20} color="inherit" aria-label="正在保存" /> : state.isTemplate ? '保存默认模板' : '保存当天调整'}
          </Button>
        </>
      ) : (
        <Button variant="contained" disableElevation fullWidth onClick={() => state.host.close()} sx={button}>
          知道了
        </Button>
      )}
    </Box>
  );
});

/**
 * Takes the place of the cards until the state is initialised, for a load still running as well as
 * for one that failed or had no user to load for.
 */
const NotLoaded = observer(function NotLoaded({ state }: { state: ExerciseAdjustmentViewState }) {
  const theme = useTheme();
  // Tested first, so pressing reload swaps the text for the spinner while the new attempt runs,
  // and the button cannot be pressed twice.
  if (state.controller.isDayLoading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  }
  return (
    <Box data-testid="exercise-adjustment-not-loaded" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 4, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 15, lineHeight: 1.6, color: theme.palette.text.primary }}>暂时没有加载到当天的摄入缺口数据。</Typography>
      <Button variant="outlined" onClick={() => void state.reload()} sx={{ minWidth: 140, minHeight: 44, py: 0, borderRadius: '12px' }}>
        重新加载
      </Button>
    </Box>
  );
});

/**
 * The page itself: it picks between the cards and the not-loaded body, and being an observer it
 * switches by itself once a load completes.
 */
export const ExerciseAdjustmentView = observer(function ExerciseAdjustmentView() {
  const state = useAdjustmentState();
  const title = state.isTemplate ? '默认补偿模板' : `调整${state.dayWord}运动补偿`;
  // isInitialized guards both the cards and the bottom bar, and the cards' non-null values depend
  // on that. backDisabled turns off just the arrow during a save; the browser's back button still
  // works and is answered by the guard set in useAdjustmentState.
  return (
    <PageFrame
      testId="exercise-adjustment"
      title={title}
      backDisabled={state.isSaving}
      bodySx={{ px: 2, py: 1.5, boxSizing: 'border-box' }}
      bottomBar={state.isInitialized ? <Buttons state={state} /> : undefined}
    >
      {state.isInitialized ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <HeaderCard state={state} />
          <PreviewCard state={state} />
          <RatioCard state={state} />
          <SplitCard state={state} />
          <Warnings state={state} />
        </Box>
      ) : (
        <NotLoaded state={state} />
      )}
    </PageFrame>
  );
});
