// "/profile-basic-info": the body data the daily targets are estimated from (gender, activity
// level, age, height, weight). Each edit is saved at once; with targets of the user's own, the page
// first asks whether to keep them or to go back to the new recommendation.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { usePageShown } from '../../platform/navigation/NavigatorView';
import { useController } from '../../platform/registry/useController';
import { showDialog, type CloseFn } from '../../platform/overlays/overlays';
import { settingsDivider } from '../../ui/widgets/settingsDivider';
import {
  SettingsCardGap,
  SettingsListTile,
  SettingsPageScaffold,
  SettingsSectionCard,
  SettingsTrailingValue,
  settingsActionColor,
  settingsMutedColor,
} from '../../ui/widgets/settingsKit';
import { Gender } from '../../model/enums';
import { UserController, type BasicInfoUpdate } from './UserController';
import { activityLevelLabel } from './profileLabels';
import { showActivityLevelSheet, showBasicInfoNumberPicker, showGenderSheet } from './basicInfoSheets';
import { showSuccessSnackbar } from '../../ui/helpers/topSnackbar';

/** How long a confirmed editor waits after closing before it saves (its sheet slides away first). */
export const SAVE_AFTER_CLOSE_MS = 180;

export type BasicInfoEdit = Omit<BasicInfoUpdate, 'resetCustomTargets'>;

/**
 * Keep the user's own targets (false) or go back to the recommendation (true); nothing when the
 * dialog is closed another way.
 */
export function askCustomTargetsChoice(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <CustomTargetsChoiceDialog close={close} />, { ariaLabel: '同步每日营养目标', paperSx: { borderRadius: '20px' } });
}

function CustomTargetsChoiceDialog({ close }: { close: CloseFn<boolean> }) {
  const theme = useTheme();
  return (
    <>
      <DialogTitle sx={{ ...theme.typography.titleLarge, fontWeight: 700 }}>同步每日营养目标</DialogTitle>
      <DialogContent>
        <Typography sx={{ ...theme.typography.bodyMedium, color: settingsMutedColor(theme) }}>
          你当前正在使用手动设置的每日营养目标。修改基础资料后，要继续保留这些自定义值，还是恢复为新的推荐值？
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button variant="text" onClick={() => close(false)} sx={{ minHeight: 44, color: settingsMutedColor(theme) }}>
          保留自定义目标
        </Button>
        <Button variant="text" onClick={() => close(true)} sx={{ minHeight: 44, color: settingsActionColor(theme), fontWeight: 700 }}>
          恢复推荐值
        </Button>
      </DialogActions>
    </>
  );
}

function changesSomething(user: UserController, edit: BasicInfoEdit): boolean {
  return (
    (edit.gender !== undefined && edit.gender !== user.gender) ||
    (edit.activityLevel !== undefined && edit.activityLevel !== user.activityLevel) ||
    (edit.age !== undefined && edit.age !== user.age) ||
    (edit.height !== undefined && edit.height !== user.height) ||
    (edit.weight !== undefined && edit.weight !== user.weight)
  );
}

/**
 * The basic info save: nothing for a value equal to the current one; with targets of the user's
 * own, the choice first (a dismissed dialog cancels the edit); then the update, and after a
 * restore the confirmation.
 */
export async function saveBasicInfo(user: UserController, edit: BasicInfoEdit): Promise<void> {
  if (!changesSomething(user, edit)) return;
  let resetCustomTargets = false;
  if (user.hasCustomTargets) {
    const choice = await askCustomTargetsChoice();
    if (choice === undefined) return;
    resetCustomTargets = choice;
  }
  await user.updateBasicInfo({ ...edit, resetCustomTargets });
  if (resetCustomTargets) showSuccessSnackbar('已恢复推荐值', '每日营养目标已按新的基础资料重新计算');
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const IntroCard = observer(function IntroCard({ user }: { user: UserController }) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  return (
    <SettingsSectionCard testId="basic-info-intro">
      <Typography component="h2" sx={{ ...theme.typography.titleMedium, fontWeight: 700, color: theme.palette.text.primary }}>
        用于营养目标计算
      </Typography>
      <Typography sx={{ ...theme.typography.bodyMedium, color: settingsMutedColor(theme), mt: 0.75 }}>
        这些信息会用于估算基础代谢和每日营养目标，修改后将立即保存并同步到当前目标中。
      </Typography>
      {user.hasCustomTargets && (
        <Box data-testid="custom-targets-note" sx={{ mt: 2, p: 1.5, borderRadius: '14px', bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }}>
          <Typography sx={{ ...theme.typography.bodyMedium, color: 'inherit' }}>
            当前已手动调整每日营养目标。修改基础资料时，你可以选择继续保留这些手动目标，或恢复为新的推荐值。
          </Typography>
        </Box>
      )}
    </SettingsSectionCard>
  );
});

export const ProfileBasicInfoView = observer(function ProfileBasicInfoView() {
  const user = useController(UserController);
  const pageShown = usePageShown();

  /** An editor's confirmation: close its sheet, wait, then save while the page still shows. */
  const confirm = (edit: BasicInfoEdit) => (close: () => void) => {
    close();
    void delay(SAVE_AFTER_CLOSE_MS).then(() => {
      if (pageShown()) return saveBasicInfo(user, edit);
    });
  };

  const number = (title: string, current: number, minimum: number, maximum: number, unit: string, edit: (n: number) => BasicInfoEdit) =>
    void showBasicInfoNumberPicker({ title, current, minimum, maximum, unit, onConfirm: (n, close) => confirm(edit(n))(close) });

  const rows = [
    { title: '性别', value: user.gender === Gender.male ? '男' : '女', onTap: () => void showGenderSheet(user, (gender, close) => confirm({ gender })(close)) },
    { title: '活动量', value: activityLevelLabel(user.activityLevel), onTap: () => void showActivityLevelSheet(user, (activityLevel, close) => confirm({ activityLevel })(close)) },
    { title: '年龄', value: `${user.age}岁`, onTap: () => number('年龄', Math.trunc(user.age), 10, 100, '岁', (age) => ({ age })) },
    { title: '身高', value: `${Math.trunc(user.height)} cm`, onTap: () => number('身高', Math.trunc(user.height), 50, 250, 'cm', (height) => ({ height })) },
    { title: '体重', value: `${Math.trunc(user.weight)} kg`, onTap: () => number('体重', Math.trunc(user.weight), 30, 200, 'kg', (weight) => ({ weight })) },
  ];

  return (
    <SettingsPageScaffold testId="basic-info-page" title="基本资料">
      <IntroCard user={user} />
      <SettingsCardGap />
      <SettingsSectionCard testId="basic-info-rows">
        {rows.map((row, i) => [
          i > 0 ? settingsDivider(`d${i}`) : null,
          <SettingsListTile key={row.title} title={row.title} trailing={<SettingsTrailingValue>{row.value}</SettingsTrailingValue>} onTap={row.onTap} />,
        ])}
      </SettingsSectionCard>
    </SettingsPageScaffold>
  );
});
