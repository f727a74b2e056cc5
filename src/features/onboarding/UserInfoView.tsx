// The first-run questionnaire: one question per step, a bottom button to go on.
import { useLayoutEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useController } from '../../platform/registry/useController';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import FemaleIcon from '@mui/icons-material/Female';
import MaleIcon from '@mui/icons-material/Male';
import { Gender } from '../../model/enums';
import type { UserController } from '../profile/UserController';
import { AGE_RANGE, HEIGHT_RANGE, UserInfoController, WEIGHT_RANGE, type WheelPosition, type WheelRange } from './UserInfoController';
import { WheelPicker } from '../../ui/WheelPicker';
import { withOpacity } from '../../ui/colors';
import { PageFrame } from '../../ui/widgets/PageFrame';

/**
 * Returns a fragment, so both lines become direct children of the caller's centred flex column.
 * The gender step and the wheel steps share it, which gives each step exactly one h1.
 */
function Question({ title, subtitle }: { title: string; subtitle: string }) {
  const theme = useTheme();
  return (
    <>
      <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700, color: theme.app.textTheme.headlineMedium.color, textAlign: 'center' }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 16, color: theme.app.textTheme.bodyMedium.color, textAlign: 'center', mt: 1 }}>{subtitle}</Typography>
    </>
  );
}

/**
 * Reads user.gender inside its own observer, so GenderStep, which passes the controller on without
 * reading the value, need not be one. A tap writes straight to the UserController; no state is
 * kept here, and the highlight is derived again from the stored value on each render.
 */
const GenderCard = observer(function GenderCard({ user, option, label, icon }: { user: UserController; option: Gender; label: string; icon: SvgIconComponent }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // Strict comparison with this card's own option: while the stored gender is neither male nor
  // female, both cards stay unselected.
  const selected = user.gender === option;
  const colour = selected ? primary : theme.app.disabledColor;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={label}
      onClick={() => user.setGender(option)}
      sx={{
        width: 140,
        height: 140,
        borderRadius: '20px',
        flexDirection: 'column',
        boxSizing: 'border-box',
        bgcolor: selected ? withOpacity(primary, 0.1) : theme.app.cardColor,
        border: `2px solid ${selected ? primary : 'transparent'}`,
        transition: 'background-color 200ms, border-color 200ms, color 200ms',
        color: colour,
      }}
    >
      <AppIcon icon={icon} size={50} sx={{ color: colour }} />
      <Typography sx={{ fontSize: 18, fontWeight: 700, color: colour }}>{label}</Typography>
    </ButtonBase>
  );
});

/**
 * Unlike the wheel steps, which report through setters of the UserInfoController, the cards here
 * get its userController and change the gender there directly. Both sit in one radiogroup, which
 * matches their radio role.
 */
function GenderStep({ controller }: { controller: UserInfoController }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <Question title="您的性别是?" subtitle="这有助于我们计算您的新陈代谢" />
      <Box role="radiogroup" aria-label="性别" sx={{ display: 'flex', gap: '20px', justifyContent: 'center', mt: 5 }}>
        <GenderCard user={controller.userController} option={Gender.male} label="男" icon={MaleIcon} />
        <GenderCard user={controller.userController} option={Gender.female} label="女" icon={FemaleIcon} />
      </Box>
      <Typography data-testid="privacy-note" sx={{ fontSize: 12, color: withOpacity(theme.app.textTheme.bodySmall.color, 0.5), textAlign: 'center', mt: 5, px: 2 }}>
        别担心，所有的信息都只保存在您的本地设备上，我们非常重视您的隐私保护。
      </Typography>
    </Box>
  );
}

/**
 * Two scales meet here: value is in the unit shown (years, cm, kg), while position.index counts
 * wheel rows from zero, where row 0 stands for range.min.
 */
interface WheelStepProps {
  id: string;
  title: string;
  subtitle: string;
  range: WheelRange;
  unit: string;
  /**
   * May carry a fraction; the step truncates it before turning it into a row.
   */
  value: number;
  /**
   * A mutable holder that the step writes to. With null, the wheel opens at the row of value and
   * no row is remembered.
   */
  position: WheelPosition | null;
  onChanged: (value: number) => void;
}

/**
 * Converts between rows and values: row = trunc(value) - min, and value = min + row. With a range
 * of 10 to 12, for example, count is 3, because both ends belong to the range; a value of 11.6
 * selects row 1, labelled 11, and picking row 2 reports 12. The remembered position wins over the
 * value for the opening row, while the selected row follows the value alone.
 */
function WheelStep({ id, title, subtitle, range, unit, value, position, onChanged }: WheelStepProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <Question title={title} subtitle={subtitle} />
      <Box sx={{ mt: 4, width: '100%' }}>
        <WheelPicker
          id={id}
          ariaLabel={title}
          count={range.max - range.min + 1}
          initialIndex={position?.index ?? Math.trunc(value) - range.min}
          selectedIndex={Math.trunc(value) - range.min}
          label={(i) => `${range.min + i} ${unit}`}
          onSelectedItemChanged={(i) => {
            // Writes into the object the controller handed in, so the row outlives this component:
            // the step unmounts when the question changes, and on return initialIndex starts from
            // here.
            if (position) position.index = i;
            // Reports min plus a whole row number, so a fractional value is replaced by a whole
            // one as soon as the wheel reports a row.
            onChanged(range.min + i);
          }}
        />
      </Box>
    </Box>
  );
}

/**
 * The three wheel questions return the same component type in the same place. Their distinct keys
 * make React mount a new WheelStep for each one; without them, going from age to height would keep
 * the age picker's instance and its internal state. As an observer it also follows the age, height
 * or weight it reads, so a new value re-renders the step without the page frame.
 */
const StepContent = observer(function StepContent({ controller }: { controller: UserInfoController }) {
  const c = controller;
  switch (c.currentStep) {
    case 0:
      return <GenderStep controller={c} />;
    case 1:
      return (
        <WheelStep key="age" id="age_picker" title="您的年龄是?" subtitle="这也是为了计算基础代谢率" range={AGE_RANGE} unit="岁" value={c.age} position={c.ageWheel} onChanged={(v) => c.setAge(v)} />
      );
    case 2:
      return (
        <WheelStep key="height" id="height_picker" title="您的身高是?" subtitle="这也是为了计算基础代谢率" range={HEIGHT_RANGE} unit="cm" value={c.height} position={c.heightWheel} onChanged={(v) => c.setHeight(v)} />
      );
    // Takes step 3 and any other number, so the weight question is also the fallback.
    default:
      return (
        <WheelStep key="weight" id="weight_picker" title="您的体重是?" subtitle="有助于计算您的每日热量消耗" range={WEIGHT_RANGE} unit="kg" value={c.weight} position={c.weightWheel} onChanged={(v) => c.setWeight(v)} />
      );
  }
});

/**
 * The frame, back arrow, counter and bottom button stay mounted through the whole questionnaire;
 * only StepContent swaps below them. The button calls nextStep on the last question too, so
 * finishing is decided in the controller, and the view only changes the label at step 3.
 */
export const UserInfoView = observer(function UserInfoView() {
  const controller = useController(UserInfoController);
  const theme = useTheme();
  // Counts from zero: step 0 hides the back arrow and shows as 1 in the counter, and step 3 shows
  // as 4 and switches the button text.
  const step = controller.currentStep;
  // Each step starts at its top, whatever the step before was scrolled to.
  const body = useRef<HTMLDivElement>(null);
  // A layout effect runs after the DOM has changed but before the browser paints, so the new
  // question is not drawn for a moment at the old scroll offset, as could happen with useEffect.
  useLayoutEffect(() => {
    // Also runs on the first mount, where the body is normally at its top already; the optional
    // call covers a ref that is not attached.
    body.current?.scrollTo({ top: 0 });
  }, [step]);
  return (
    // The arrow steps back through the questions; the first has none.
    <PageFrame
      testId="user-info-page"
      bodyTestId="user-info-body"
      bodyRef={body}
      background={theme.palette.background.default}
      showBack={step > 0}
      onBack={() => controller.previousStep()}
      actions={
        <Typography data-testid="step-counter" sx={{ fontSize: 16, fontWeight: 700, color: theme.app.textTheme.bodyMedium.color, pr: 2 }}>
          {`${step + 1} / ${controller.totalSteps}`}
        </Typography>
      }
      // The step stands in the middle of the free height where it fits (auto margins); where it is
      // taller (a narrow screen at a large text size) it starts at the top and the body scrolls.
      bodySx={{ display: 'flex', flexDirection: 'column', px: 3 }}
      bottomBar={
        <Box sx={{ px: 3, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
          <Button
            variant="contained"
            fullWidth
            onClick={() => controller.nextStep()}
            sx={{
              minHeight: 55,
              borderRadius: '30px',
              fontSize: 18,
              fontWeight: 700,
              padding: 0,
              bgcolor: theme.palette.primary.main,
              color: theme.app.colorScheme.onPrimary,
              '&:hover': { bgcolor: theme.palette.primary.main },
            }}
          >
            {step === 3 ? '完成设置' : '下一步'}
          </Button>
        </Box>
      }
    >
      <Box sx={{ my: 'auto', flexShrink: 0, width: '100%' }}>
        <StepContent controller={controller} />
      </Box>
    </PageFrame>
  );
});
