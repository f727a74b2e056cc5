// The page that confirms a new exercise record (the AI's draft or a blank one) or edits a saved
// one: its basic fields, the metrics its type asks for, read-only facts of the others, the raw
// metrics, a warning when the burn may no longer fit, and the save.
import { useEffect, useId, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { AppIcon } from '../../platform/icons/icons';
import { appNavigator } from '../../platform/navigation/navigator';
import { useRouteEntry } from '../../platform/navigation/NavigatorView';
import { withOpacity } from '../../ui/colors';
import { PageFrame } from '../../ui/widgets/PageFrame';
import type { JsonMap } from '../../model/valueReaders';
import { exerciseCategoryLabel, exerciseConfidenceLabel, exerciseMetricLabel, exerciseMetricUnit, exerciseTypeChoices, isIntegerMetricKey } from './exerciseCatalogue';
import type { ExerciseController } from './ExerciseController';
import { digitsOnly, ExerciseForm, ExerciseFormField } from './ExerciseFormField';
import { type ExerciseFormState } from './ExerciseFormState';
import type { ExerciseRecord } from './ExerciseRecord';
import {
  exerciseCaloriesValidator,
  exerciseDateValidator,
  exerciseDurationValidator,
  exerciseRpeValidator,
  exerciseTypeValidator,
  ExerciseRecordEditViewState,
  INTENSITY_CHOICES,
  rawMetricsJson,
  requiredTextValidator,
} from './ExerciseRecordEditViewState';

/**
 * Shared by the duration, burn, RPE and whole-number metric fields. It sits at module level so
 * that each render hands the fields the same array. Limits are still the validators' work: 1500 is
 * all digits, yet the duration check refuses it, being above 1440.
 */
const DIGITS = [digitsOnly];

/** A heading of the form: bold title text, 10 above what follows. */
function SectionHeading({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Typography component="h2" sx={{ mb: '10px', fontSize: 16, fontWeight: 700, color: theme.palette.text.primary }}>
      {children}
    </Typography>
  );
}

/** Two fields side by side, equal in width, 12 apart. */
function FieldRow({ children }: { children: ReactNode }) {
  // `minWidth: 0` lets a child shrink below the width of its own content. Without it a flex item
  // keeps that width as its minimum, so a long label or value could push the two halves out of
  // balance on a narrow screen.
  return <Box sx={{ display: 'flex', gap: '12px', '& > *': { flex: 1, minWidth: 0 } }}>{children}</Box>;
}

/**
 * For the fields drawn here directly with TextField: the category, the type and the intensity.
 */
const fieldSx = { mb: '12px', '& .MuiOutlinedInput-root': { borderRadius: '4px' } } as const;

/** A read-only field: the label and the value text. */
export function ExerciseCategoryField({ label, value }: { label: string; value: string }) {
  // The value can't be typed: the page passes the label of `resolvedCategory`, which follows the
  // type picker, so another type may change this text without any edit here.
  return <TextField fullWidth size="small" label={label} value={value} sx={fieldSx} slotProps={{ htmlInput: { readOnly: true, 'data-testid': 'exercise-category' } }} />;
}

/** A short text in bold small type on an 8 % tint of its colour. */
export function ExerciseMetricBadge({ text, color }: { text: string; color: string }) {
  return (
    <Box component="li" data-testid="exercise-metric-badge" sx={{ px: 1.25, py: 0.5, borderRadius: '8px', fontSize: 12, fontWeight: 700, lineHeight: 1.5, color, bgcolor: withOpacity(color, 0.08) }}>
      {text}
    </Box>
  );
}

/**
 * Advice only: the page shows it while `hasCalorieRelevantChanges` holds, and the save goes ahead
 * regardless. With an opened duration of 30, typing 45 counts as a change and typing 30 again does
 * not. The name, date, intensity and RPE play no part in that test.
 */
export function ExerciseCalorieWarning({ text, color }: { text: string; color: string }) {
  return (
    <Box role="status" data-testid="exercise-calorie-warning" sx={{ mt: 0.5, p: 1.5, borderRadius: '12px', fontSize: 13, lineHeight: 1.5, color, bgcolor: withOpacity(color, 0.1) }}>
      {text}
    </Box>
  );
}

/** The record's metrics as JSON, folded away until asked for. */
export function ExerciseRawMetricsPanel({ metrics }: { metrics: JsonMap | null }) {
  // `metrics` comes from the record as opened, so numbers typed into the metric fields do not
  // appear in this JSON.
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // Ties the button's `aria-controls` to the folded part. Collapse keeps its children mounted
  // while closed, so the id has a target in both states; the JSON text is therefore also built
  // while the panel is folded.
  const panelId = useId();
  return (
    <Box data-testid="exercise-raw-metrics" sx={{ mt: 1 }}>
      <ButtonBase
        aria-expanded={open}
        aria-controls={panelId}
        onClick={() => setOpen(!open)}
        sx={{ width: '100%', minHeight: 56, py: 1, justifyContent: 'space-between', textAlign: 'left', borderRadius: '8px' }}
      >
        <Box>
          <Typography component="span" sx={{ display: 'block', fontSize: 15, fontWeight: 700, color: theme.palette.text.primary }}>
            高级数据
          </Typography>
          <Typography component="span" sx={{ display: 'block', fontSize: 12, color: theme.palette.text.secondary }}>
            原始指标只读展示，保存时会保留未展示字段。
          </Typography>
        </Box>
        <AppIcon icon={ExpandMoreRounded} aria-hidden sx={{ color: theme.palette.text.secondary, transition: 'transform 200ms', transform: open ? 'rotate(180deg)' : 'none' }} />
      </ButtonBase>
      <Collapse in={open} id={panelId}>
        <Box
          component="pre"
          data-testid="exercise-raw-metrics-json"
          sx={{ m: 0, mt: 1, p: 1.5, borderRadius: '8px', bgcolor: theme.app.colorScheme.surfaceContainerHigh, fontFamily: 'monospace', fontSize: 12, lineHeight: 1.4, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text', color: theme.palette.text.primary }}
        >
          {rawMetricsJson(metrics)}
        </Box>
      </Collapse>
    </Box>
  );
}

/** The type picker, whose check runs with the form's. */
const ExerciseTypePicker = observer(function ExerciseTypePicker({ state, form }: { state: ExerciseRecordEditViewState; form: ExerciseFormState }) {
  // The key under which the form holds this picker's check and its error: registering, reading and
  // clearing must all use the same one. `useId` keeps it stable over the renders of one mounted
  // picker.
  const fieldId = useId();
  // The picker is a plain TextField, so it enters its check in the form itself; otherwise
  // `form.validate()` in the save would pass over the type. The check reads `selectedTypeCode`
  // when it runs, so a new choice needs no new registration. What `register` returns goes to React
  // as the effect's cleanup.
  useEffect(() => form.register(fieldId, () => exerciseTypeValidator(state.selectedTypeCode)), [form, fieldId, state]);
  const error = form.errorOf(fieldId);
  return (
    <TextField
      select
      fullWidth
      size="small"
      label="运动类型"
      value={state.selectedTypeCode}
      onChange={(e) => {
        // Choosing a type also drives the category and the metric fields, as both are computed
        // from this code. Texts already typed into metric fields are kept, and a field that holds
        // text stays visible under the new type.
        state.selectType(e.target.value);
        // Takes away the message of an earlier failed save at once; the new choice is not checked
        // until the next validation.
        form.clearError(fieldId);
      }}
      error={error !== null}
      helperText={error ?? undefined}
      sx={fieldSx}
      slotProps={{ htmlInput: { 'data-testid': 'exercise-type' } }}
    >
      {exerciseTypeChoices(state.selectedTypeCode).map((choice) => (
        <MenuItem key={choice.code} value={choice.code}>
          {choice.label}
        </MenuItem>
      ))}
    </TextField>
  );
});

/**
 * Mixes two sources: the fields follow the chosen type and the typed texts, while the badges and
 * the raw JSON show the record as opened. The "nothing to check" text needs all three lists empty;
 * the raw panel is drawn in either case.
 */
const MetricSection = observer(function MetricSection({ state }: { state: ExerciseRecordEditViewState }) {
  const theme = useTheme();
  // Suppose the type asks for A and B, and the record opened with a number in C: the fields are A,
  // B, C, and C stays even when emptied. After a switch to a type that asks only for B, an A that
  // was empty from the start goes away, but an A with typed text moves behind B.
  const keys = state.visibleMetricKeys;
  const pace = state.paceTexts;
  const details = state.detailTexts;
  const badges = (texts: string[], color: string) => (
    <Box component="ul" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, listStyle: 'none', m: 0, p: 0, mb: '12px' }}>
      {texts.map((text) => (
        <ExerciseMetricBadge key={text} text={text} color={color} />
      ))}
    </Box>
  );
  return (
    <Box component="section" data-testid="exercise-metric-section" sx={{ mt: 1 }}>
      <SectionHeading>运动指标</SectionHeading>
      {keys.length === 0 && pace.length === 0 && details.length === 0 ? (
        <Typography sx={{ mb: '12px', fontSize: 13, color: theme.palette.text.secondary }}>当前运动没有需要单独核对的指标。</Typography>
      ) : (
        <>
          {keys.map((key) => {
            // Whole-number keys get the number keyboard and the digit filter. The others get the
            // decimal keyboard and no filter, so unreadable text is left for the key's validator
            // to refuse on save.
            const whole = isIntegerMetricKey(key);
            const unit = exerciseMetricUnit(key);
            return (
              <ExerciseFormField
                key={key}
                controller={state.metricTexts.get(key)!}
                label={exerciseMetricLabel(key)}
                suffix={unit === '' ? undefined : unit}
                keyboardType={whole ? 'number' : 'decimal'}
                inputFilters={whole ? DIGITS : undefined}
                validator={state.metricValidators.get(key)}
                testId={`exercise-metric-${key}`}
              />
            );
          })}
          {pace.length > 0 && badges(pace, theme.palette.primary.main)}
          {details.length > 0 && badges(details, theme.palette.secondary.main)}
        </>
      )}
      <ExerciseRawMetricsPanel metrics={state.record.metrics} />
    </Box>
  );
});

export interface ExerciseRecordEditViewProps {
  controller: ExerciseController;
  record: ExerciseRecord;
  /**
   * Decides more than the wording: the save calls `createRecord` when true and `updateRecord` when
   * false, the default.
   */
  isNew?: boolean;
}

export const ExerciseRecordEditView = observer(function ExerciseRecordEditView({ controller, record, isNew = false }: ExerciseRecordEditViewProps) {
  const theme = useTheme();
  // Built once per mounted page, so a re-render keeps the edits. The fields are filled from the
  // first `record` only; a different record passed later would not refill them, so each record
  // needs its own page. The session scope the save checks against is also made here.
  const [state] = useState(() => new ExerciseRecordEditViewState({ controller, record, isNew }));
  const entry = useRouteEntry();
  const muted = theme.palette.text.secondary;
  // Closes this page when it is still the one on top (the user may have left it meanwhile).
  const closePage = () => {
    // The save is awaited, so the user may have gone back or opened another page before this runs.
    // Popping without the comparison would then close the wrong page. With no route entry nothing
    // is popped.
    if (entry !== null && appNavigator.stack.at(-1) === entry) appNavigator.popRoute();
  };
  // One form state serves both ExerciseForm and the type picker, so the single `validate()` call
  // in the save covers the type as well as the text fields.
  const form = state.form;
  // Saving runs through the button's click alone: the form's own submit is cancelled, so Enter in
  // a field doesn't reload the app, and `noValidate` leaves the checks to the validators. The
  // save's promise can be dropped because a failed write is caught inside it and the page stays
  // open with its edits.
  return (
    <PageFrame testId="exercise-record-edit" title={state.title} bodySx={{ px: '20px', pt: '16px', pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      <ExerciseForm state={form}>
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
          {record.sourceType === 'AI' && (
            <Box sx={{ mb: 1 }}>
              <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: muted }}>AI 已帮你整理运动类型和指标，请核对时长、强度和消耗热量。</Typography>
              {record.confidence !== null && record.confidence !== '' && (
                <Typography data-testid="exercise-confidence" sx={{ mt: 0.5, fontSize: 13, fontWeight: 600, color: theme.palette.text.primary }}>
                  {`识别结果：${exerciseConfidenceLabel(record.confidence)}`}
                </Typography>
              )}
            </Box>
          )}
          <Typography sx={{ mb: 2, fontSize: 13, lineHeight: 1.4, color: muted }}>保存后会更新当天运动总消耗。额外摄入缺口只在运动记录页面独立计算，不会改动现有营养目标。</Typography>

          <SectionHeading>基础信息</SectionHeading>
          <ExerciseFormField controller={state.nameText} label="运动名称" validator={requiredTextValidator} testId="exercise-name" />
          <ExerciseTypePicker state={state} form={form} />
          <ExerciseCategoryField label="运动分类" value={exerciseCategoryLabel(state.resolvedCategory)} />
          <FieldRow>
            <ExerciseFormField controller={state.dateText} label="日期" validator={exerciseDateValidator} testId="exercise-date" />
            <ExerciseFormField controller={state.startTimeText} label="开始时间" hint="HH:mm" testId="exercise-start-time" />
          </FieldRow>
          <FieldRow>
            <ExerciseFormField controller={state.durationText} label="时长" suffix="分钟" keyboardType="number" inputFilters={DIGITS} validator={exerciseDurationValidator} testId="exercise-duration" />
            <ExerciseFormField controller={state.caloriesText} label="消耗" suffix="kcal" keyboardType="number" inputFilters={DIGITS} validator={exerciseCaloriesValidator} testId="exercise-calories" />
          </FieldRow>
          <FieldRow>
            <TextField
              select
              fullWidth
              size="small"
              label="强度"
              value={state.selectedIntensity ?? ''}
              onChange={(e) => state.selectIntensity(e.target.value === '' ? null : e.target.value)}
              sx={fieldSx}
              slotProps={{ htmlInput: { 'data-testid': 'exercise-intensity' } }}
            >
              {INTENSITY_CHOICES.map((choice) => (
                <MenuItem key={choice.code} value={choice.code}>
                  {choice.label}
                </MenuItem>
              ))}
            </TextField>
            <ExerciseFormField controller={state.rpeText} label="RPE" keyboardType="number" inputFilters={DIGITS} validator={exerciseRpeValidator} testId="exercise-rpe" />
          </FieldRow>

          <MetricSection state={state} />

          <Box sx={{ mt: 1 }}>
            <SectionHeading>备注</SectionHeading>
            <ExerciseFormField controller={state.noteText} label="备注" maxLines={2} testId="exercise-note" />
          </Box>

          {state.hasCalorieRelevantChanges && <ExerciseCalorieWarning text="你修改了可能影响消耗热量的运动数据，请核对消耗热量是否仍然准确。" color={theme.palette.primary.main} />}
          {record.warnings.length > 0 && (
            <Box sx={{ mt: 1 }}>
              {record.warnings.map((warning, i) => (
                <Typography key={i} data-testid="exercise-record-warning" sx={{ fontSize: 12, lineHeight: 1.5, color: theme.palette.error.main }}>
                  {warning}
                </Typography>
              ))}
            </Box>
          )}
          <Button fullWidth variant="contained" disableElevation onClick={() => void state.save(closePage)} sx={{ mt: '20px', minHeight: 48, py: 0, borderRadius: '12px' }}>
            {state.saveText}
          </Button>
        </Box>
      </ExerciseForm>
    </PageFrame>
  );
});

/** Pushes the page for the record: as a new record to confirm, or a saved one to edit. */
export function openExerciseRecordEditPage(controller: ExerciseController, record: ExerciseRecord, isNew = false): Promise<unknown> {
  // Every push mounts a new page with its own edit state, so edits left behind in an earlier one
  // do not carry over. The page closes itself without passing a value to `popRoute`, so callers
  // should not read the outcome of the save from this promise.
  return appNavigator.push(() => <ExerciseRecordEditView controller={controller} record={record} isNew={isNew} />);
}
