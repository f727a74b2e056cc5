// The AI food generation page: a description or a photo in, a preview food out, which the user
// may regenerate, correct in the custom food editor and confirm. Pushed without a route name; it
// closes with true once a food was stored.
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme, type Theme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import BakeryDiningRoundedIcon from '@mui/icons-material/BakeryDiningRounded';
import CameraAltRoundedIcon from '@mui/icons-material/CameraAltRounded';
import EditNoteRoundedIcon from '@mui/icons-material/EditNoteRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import EggAltRoundedIcon from '@mui/icons-material/EggAltRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocalFireDepartmentRoundedIcon from '@mui/icons-material/LocalFireDepartmentRounded';
import OpacityRoundedIcon from '@mui/icons-material/OpacityRounded';
import PhotoCameraRoundedIcon from '@mui/icons-material/PhotoCameraRounded';
import { AppIcon } from '../../platform/icons/icons';
import { appNavigator } from '../../platform/navigation/navigator';
import { useRouteEntry } from '../../platform/navigation/NavigatorView';
import { withOpacity } from '../../ui/colors';
import { isDarkMode } from '../../ui/helpers/darkMode';
import { swipePagesSx, useSwipePages } from '../../ui/helpers/swipePages';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { _AiFoodImageGenerateMode, EnergyUnit, NutritionDisplayBasis } from '../../model/enums';
import { AiFoodGenerateState, DESCRIPTION_MAX_LENGTH, imageModeHints, imageModeLabel, type AiFoodGenerateOptions } from './aiFoodGenerate';
import { dietaryCompositionSummary, energyFromKcal, foodServingSuffix } from './Recipe';

/**
 * Used only as the input's placeholder, so it shows while the description is empty and never
 * becomes part of `state.description`. The worked example in it gives energy in kilojoules, while
 * the result card shows the answer in kcal.
 */
export const DESCRIPTION_HINT =
  '你可以详细说明配料和营养成分比例，AI 将自动分析营养成分... 例如：果蔬燕麦片，配料：即食燕麦片、红提干、香蕉丁、南瓜丁、紫薯丁、胡萝卜丁、草莓丁。果蔬比例15%。每100克含能量1721千焦，蛋白质11.5克，脂肪10.2克，碳水化合物63.3克，膳食纤维9克，钠10毫克。每份30克。';

/**
 * The order matters: the position of a label is the page index, and the panels tell the two apart
 * by `i === 0` for text and everything else for the photo. The labels also serve as React keys, so
 * they must differ from each other.
 */
const TABS = ['文字识别', '图片识别'] as const;

/**
 * The 5% is measured against the card's own height. The result card plays this with a curve whose
 * control point lies above 1 (1.275), so the card rises slightly past its resting place before it
 * settles.
 */
const resultEntrance = keyframes`
  from { opacity: 0; transform: translateY(5%); }
  to { opacity: 1; transform: translateY(0); }
`;

/** Registers nothing: the page's state lives with the page and learns when the page has gone. */
function useGenerateState(options: AiFoodGenerateOptions): AiFoodGenerateState {
  // The entry of the route this page is shown in, or null when it is rendered outside a navigator.
  // It is read here because a hook can't be called from the callback below, which runs long after
  // the render.
  const route = useRouteEntry();
  // The initialiser form makes one state for each mounted page. The state keeps the options and
  // the route of the first render: options that change later don't reach it, although the view
  // itself reads `options.confirmLabel` afresh on each render.
  const [state] = useState(
    () =>
      new AiFoodGenerateState(options, () => {
        // Pops only while this page is the topmost one. `popRoute` acts on the top of the stack,
        // so without the check a late answer would close whatever page the user has opened since,
        // or the one below if this page has already gone. Without a route entry nothing is popped.
        if (route !== null && appNavigator.stack.at(-1) === route) appNavigator.popRoute(true);
      }),
  );
  // The flag is reset on set-up and not just raised on clean-up, because the state object outlives
  // the effect: React's StrictMode runs set-up, clean-up and set-up again in development with the
  // same state, which would otherwise stay marked as closed on a page that is still open.
  useEffect(() => {
    state.closed = false;
    return () => {
      state.closed = true;
    };
  }, [state]);
  return state;
}

/**
 * Both panels stay mounted and share one state, so a typed description, an error or a result
 * survives a swipe, and the error banner and the result card appear under whichever input is
 * showing. All work goes through the state's methods; the cards below only read it and are
 * observers themselves, so each redraws for what it reads.
 */
export const AiFoodGenerateView = observer(function AiFoodGenerateView(options: AiFoodGenerateOptions) {
  const theme = useTheme();
  const state = useGenerateState(options);
  // Starts on the text tab. `pages.index` is the one source for the selected tab and for the panel
  // that can be used, whether the change came from a tap on a tab or from a swipe.
  const pages = useSwipePages(0);
  // The frame's own scrolling is off because each panel scrolls by itself; `minHeight: 0` lets the
  // pager shrink below its content so that those inner scrollers get a bounded height. The panel
  // out of view is `inert`: it remains in the DOM, but its controls can't take focus and screen
  // readers pass over it.
  return (
    <PageFrame testId="ai-food-generate-page" title="AI 智能生成食物" scroll={false} bodySx={{ display: 'flex', flexDirection: 'column', pt: 1 }}>
      <Box role="tablist" aria-label="识别方式" sx={{ mx: '20px', height: 48, p: '2px', display: 'flex', borderRadius: 3, bgcolor: withOpacity(theme.palette.primary.main, 0.08), flexShrink: 0 }}>
        {TABS.map((label, i) => {
          const selected = pages.index === i;
          return (
            <ButtonBase
              key={label}
              role="tab"
              id={`ai-food-tab-${i}`}
              aria-selected={selected}
              aria-controls={`ai-food-panel-${i}`}
              onClick={() => pages.select(i)}
              sx={{
                flex: 1,
                borderRadius: 2.5,
                fontSize: 15,
                fontWeight: selected ? 700 : 500,
                color: selected ? theme.app.primaryText : theme.palette.text.primary,
                bgcolor: selected ? theme.app.cardColor : 'transparent',
                boxShadow: selected ? `0 1px 4px ${withOpacity('#000000', 0.08)}` : 'none',
                transition: 'background-color 200ms, color 200ms',
              }}
            >
              {label}
            </ButtonBase>
          );
        })}
      </Box>
      <Box ref={pages.pagesRef} onScroll={pages.onScroll} onScrollEnd={pages.onScrollEnd} sx={{ ...swipePagesSx, flex: 1, minHeight: 0, mt: 2 }}>
        {TABS.map((label, i) => (
          <Box
            key={label}
            role="tabpanel"
            id={`ai-food-panel-${i}`}
            aria-labelledby={`ai-food-tab-${i}`}
            data-testid={i === 0 ? 'ai-food-text-tab' : 'ai-food-image-tab'}
            inert={pages.index !== i}
            sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', overflowY: 'auto', px: '20px', pb: 3 }}
          >
            {i === 0 ? <TextInputCard state={state} /> : <PhotoCard state={state} />}
            <ErrorBanner state={state} />
            <Box sx={{ height: 24 }} />
            <ResultArea state={state} confirmLabel={options.confirmLabel} />
          </Box>
        ))}
      </Box>
    </PageFrame>
  );
});

/**
 * The common frame of both input cards. The title is given twice, as the visible heading and as
 * the accessible name of the section.
 */
function InputCard({ icon, title, children }: { icon: SvgIconComponent; title: string; children: ReactNode }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box component="section" aria-label={title} sx={cardSx(theme)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 2 }}>
        <Box sx={{ width: 36, height: 36, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: primary, bgcolor: withOpacity(primary, 0.12) }}>
          <AppIcon icon={icon} size={20} />
        </Box>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * Shared by the input cards and the result card so that they look alike. It is a plain function
 * and no hook, so the caller passes its theme in. A black shadow would hardly show on a dark
 * background, so dark mode drops it and doubles the strength of the outline instead, from 0.15 to
 * 0.3.
 */
function cardSx(theme: Theme) {
  const dark = isDarkMode(theme);
  return {
    p: '20px',
    borderRadius: 5,
    bgcolor: theme.app.cardColor,
    border: `1px solid ${withOpacity(theme.app.colorScheme.outline, dark ? 0.3 : 0.15)}`,
    boxShadow: dark ? 'none' : `0 6px 16px ${withOpacity('#000000', 0.05)}`,
  } as const;
}

/**
 * The field is controlled by `state.description`, so text set by the state shows up here too.
 * `maxLength` makes the browser stop typing and pasting at the limit, but it doesn't shorten a
 * value that code puts into the state.
 */
const TextInputCard = observer(function TextInputCard({ state }: { state: AiFoodGenerateState }) {
  const theme = useTheme();
  // The click handler drops the promise; the outcome comes back through `state.errorText` and
  // `state.result`. The button is disabled only while generating, and the `Mui-disabled` override
  // then keeps the primary colour, so that it reads as working and not as unavailable.
  return (
    <InputCard icon={EditNoteRoundedIcon} title="食物描述">
      <InputBase
        multiline
        minRows={4}
        maxRows={8}
        fullWidth
        value={state.description}
        onChange={(e) => state.setDescription(e.target.value)}
        placeholder={DESCRIPTION_HINT}
        inputProps={{ maxLength: DESCRIPTION_MAX_LENGTH, 'aria-label': '食物描述' }}
        sx={{ p: 1.5, borderRadius: 3, fontSize: 14, lineHeight: 1.6, bgcolor: withOpacity(theme.palette.primary.main, 0.05) }}
      />
      <Button
        variant="contained"
        disableElevation
        fullWidth
        disabled={state.generating}
        onClick={() => void state.generateFromText()}
        startIcon={state.generating ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <AppIcon icon={AutoAwesomeRoundedIcon} size={20} />}
        sx={{ mt: 2, minHeight: 54, py: 0, borderRadius: 3, '&.Mui-disabled': state.generating ? { bgcolor: theme.palette.primary.main, color: '#FFFFFF', opacity: 0.85 } : {} }}
      >
        {state.generating ? 'AI 正在智能分析...' : '智能生成营养数据'}
      </Button>
    </InputCard>
  );
});

/**
 * The image type is picked before the camera opens: the hint and the label of the start button
 * both follow `state.imageMode`. The type buttons and the start button are locked by the same
 * `state.busy`, so the type can't be switched from here while a job is running.
 */
const PhotoCard = observer(function PhotoCard({ state }: { state: AiFoodGenerateState }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <InputCard icon={PhotoCameraRoundedIcon} title="拍照识别生成">
      <Typography sx={{ fontSize: 14, lineHeight: 1.6, color: 'text.secondary' }}>支持拍食物成品，也支持拍营养成分表。打开拍照页后可继续补充提示文案，帮助模型更准确分析。</Typography>
      <Box role="group" aria-label="图片类型" sx={{ display: 'flex', gap: 1, mt: '20px', overflowX: 'auto' }}>
        {_AiFoodImageGenerateMode.values.map((mode) => {
          // Compared by reference, which works as long as the state holds one of the instances
          // from `values`. The outer button is 44 px high to give a comfortable touch target,
          // while the inner span draws the smaller pill; putting the border on the button would
          // make the pill as tall as the target.
          const selected = state.imageMode === mode;
          return (
            <ButtonBase
              key={mode.name}
              aria-pressed={selected}
              disabled={state.busy}
              onClick={() => state.setImageMode(mode)}
              sx={{ minHeight: 44, flexShrink: 0 }}
            >
              <Box
                component="span"
                sx={{
                  px: 2,
                  py: 0.75,
                  borderRadius: 16,
                  fontSize: 14,
                  fontWeight: selected ? 700 : 500,
                  color: selected ? theme.app.primaryText : theme.palette.text.primary,
                  bgcolor: selected ? withOpacity(primary, 0.12) : 'transparent',
                  border: `1px solid ${selected ? primary : theme.palette.divider}`,
                  opacity: state.busy ? 0.6 : 1,
                }}
              >
                {imageModeLabel(mode)}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
      <Box data-testid="ai-food-image-hint" sx={{ display: 'flex', gap: 1, mt: 1.5, p: 1.5, borderRadius: 3, bgcolor: withOpacity(primary, 0.06) }}>
        <AppIcon icon={InfoOutlinedIcon} size={18} sx={{ color: primary, mt: '2px' }} />
        <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: 'text.primary' }}>{imageModeHints[state.imageMode.name]}</Typography>
      </Box>
      <Button
        variant="contained"
        disableElevation
        fullWidth
        disabled={state.busy}
        onClick={() => void state.openCamera()}
        startIcon={<AppIcon icon={CameraAltRoundedIcon} size={20} />}
        sx={{ mt: '20px', minHeight: 54, py: 0, borderRadius: 3 }}
      >
        {`开始识别 ${imageModeLabel(state.imageMode)}`}
      </Button>
    </InputCard>
  );
});

/**
 * Rendered once in each panel from the same state. The copy in the hidden panel is inert, so only
 * the visible alert is exposed to screen readers.
 */
const ErrorBanner = observer(function ErrorBanner({ state }: { state: AiFoodGenerateState }) {
  const theme = useTheme();
  // Only null hides the banner. The return comes after `useTheme`, since hooks must run in the
  // same order on every render; any further hook belongs above it too.
  if (state.errorText === null) return null;
  const error = theme.palette.error.main;
  // A darker red than the theme's, so the text reads on its tint.
  const errorText = isDarkMode(theme) ? error : '#B91C1C';
  return (
    <Box role="alert" data-testid="ai-food-error" sx={{ display: 'flex', gap: 1, mt: 2, p: 1.5, borderRadius: 3, bgcolor: withOpacity(error, 0.08) }}>
      <AppIcon icon={ErrorOutlineRoundedIcon} size={20} sx={{ color: error, flexShrink: 0 }} />
      <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: errorText, wordBreak: 'break-word' }}>{state.errorText}</Typography>
    </Box>
  );
});

/**
 * The root's key holds the food's name: when a shown result is replaced by one with another name,
 * React builds the card anew and the entrance plays again. A change that keeps the name, such as a
 * corrected protein value, updates the card in place without the animation.
 */
const ResultArea = observer(function ResultArea({ state, confirmLabel }: { state: AiFoodGenerateState; confirmLabel: string }) {
  const theme = useTheme();
  const food = state.result;
  if (!food) return null;
  // The same basis is passed to `foodServingSuffix` below, so the caption and the four tiles speak
  // of the same amount. Change both together.
  const nutrition = food.nutritionFor(NutritionDisplayBasis.per100g);
  // Split at '、' into chips, so "A、B" gives two. The check for an empty text is needed as well as
  // the one for null: splitting an empty string gives one empty part, which would show the heading
  // with a blank chip. The parts are used as keys and should therefore differ.
  const summary = dietaryCompositionSummary(food);
  const primary = theme.palette.primary.main;
  const source = state.sourceLabel;
  // Values are rounded here for display only: 411.3 kcal shows as "411" and 11.46 g as "11.5". The
  // edit button waits only for saving, while regenerating and confirming wait for `state.busy`.
  // During a save the spinner takes the place of the confirm label, and `aria-label` keeps the
  // button's name.
  return (
    <Box
      key={`result_${food.name}`}
      component="section"
      aria-label="生成结果"
      data-testid="ai-food-result"
      sx={{ ...cardSx(theme), animation: `${resultEntrance} 400ms cubic-bezier(0.175, 0.885, 0.32, 1.275) both` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" data-testid="ai-food-result-name" sx={{ fontSize: 22, fontWeight: 700, wordBreak: 'break-word' }}>
            {food.name}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
            <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 1.5, fontSize: 12, fontWeight: 700, color: '#FFFFFF', bgcolor: '#0F766E' }}>
              AI 分析
            </Box>
            <Typography component="span" sx={{ fontSize: 13, color: 'text.secondary' }}>
              {foodServingSuffix(food, NutritionDisplayBasis.per100g)}
            </Typography>
          </Box>
        </Box>
        <IconButton aria-label="编辑" disabled={state.saving} onClick={() => void state.editResult()} sx={{ width: 44, height: 44, color: primary }}>
          <AppIcon icon={EditRoundedIcon} size={22} />
        </IconButton>
      </Box>
      {source !== null && (
        <Box component="span" data-testid="ai-food-source" sx={{ display: 'inline-block', mt: 2, px: 1.25, py: 0.5, borderRadius: 2, fontSize: 12, color: theme.palette.text.secondary, border: `1px solid ${theme.palette.divider}` }}>
          {source}
        </Box>
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', mt: 3 }}>
        <Tile icon={LocalFireDepartmentRoundedIcon} color="#9A3412" label="热量" value={energyFromKcal(nutrition.calories, EnergyUnit.kcal).toFixed(0)} unit="kcal" />
        <Tile icon={EggAltRoundedIcon} color="#1D4ED8" label="蛋白质" value={nutrition.protein.total.toFixed(1)} unit="g" />
        <Tile icon={OpacityRoundedIcon} color="#92400E" label="脂肪" value={nutrition.fat.total.toFixed(1)} unit="g" />
        <Tile icon={BakeryDiningRoundedIcon} color="#047857" label="碳水" value={nutrition.carbs.toFixed(1)} unit="g" />
      </Box>
      {summary !== null && summary !== '' && (
        <Box sx={{ mt: 3 }}>
          <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700, mb: 1 }}>
            膳食结构建议
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {summary.split('、').map((part) => (
              <Box key={part} component="span" data-testid="ai-food-group-chip" sx={{ px: 1.25, py: 0.5, borderRadius: 2, fontSize: 13, color: '#065F46', bgcolor: withOpacity('#10B981', 0.12) }}>
                {part}
              </Box>
            ))}
          </Box>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 4 }}>
        <Button variant="outlined" disabled={state.busy} onClick={() => void state.regenerate()} sx={{ flex: 1, minHeight: 48, borderRadius: 3 }}>
          重新生成
        </Button>
        <Button variant="contained" disableElevation disabled={state.busy} onClick={() => void state.confirmResult()} sx={{ flex: 2, minHeight: 48, borderRadius: 3 }} aria-label={confirmLabel}>
          {state.saving ? <CircularProgress size={20} /> : confirmLabel}
        </Button>
      </Box>
    </Box>
  );
});

/**
 * One colour drives the icon, the label and, at 8% opacity, the background; the number keeps the
 * normal text colour. The value arrives as finished text, so rounding is the caller's choice.
 * `data-label` tells apart tiles that share one test id.
 */
function Tile({ icon, color, label, value, unit }: { icon: SvgIconComponent; color: string; label: string; value: string; unit: string }) {
  return (
    <Box data-testid="ai-food-tile" data-label={label} sx={{ p: 1.5, borderRadius: 3, bgcolor: withOpacity(color, 0.08) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color }}>
        <AppIcon icon={icon} size={18} />
        <Typography sx={{ fontSize: 13, fontWeight: 600, color }}>{label}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, mt: 0.5 }}>
        <Typography data-testid="ai-food-tile-value" sx={{ fontSize: 22, fontWeight: 800 }}>
          {value}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.primary' }}>{unit}</Typography>
      </Box>
    </Box>
  );
}
