// "/profile-food-camera-record-settings": whether the photo of a food-photo analysis on the record
// page is kept with the diet record (the "recording" settings module). The record page reads the
// value each time an analysis succeeds; records saved earlier never change.
import { observer } from 'mobx-react-lite';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DoNotDisturbOnRounded from '@mui/icons-material/DoNotDisturbOnRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Box from '@mui/material/Box';
import { useController } from '../../platform/registry/useController';
import { SettingsCard, SettingsCardGap, SettingsInfoRow, SettingsPageScaffold, SettingsSectionHeader, SettingsSwitchRow } from '../../ui/widgets/settingsKit';
import { UserController } from './UserController';

/**
 * Needs the observer wrapper: the switch is controlled by the controller's value and keeps no
 * local copy, so without the wrapper a change would not be drawn.
 */
const FoodCameraPhotoSwitchCard = observer(function FoodCameraPhotoSwitchCard({ user }: { user: UserController }) {
  // Feeds both the position and the subtitle, so the text describes the state in force and not
  // what a tap would do.
  const on = user.attachFoodCameraImagesToRecord;
  return (
    <SettingsCard testId="food-camera-switch-card">
      <SettingsSwitchRow
        testId="food-camera-switch"
        title="保存拍食物照片"
        subtitle={on ? '拍食物分析成功后，照片会随本次饮食记录一起保存。' : '照片仅用于本次 AI 分析，不会写入饮食记录。'}
        value={on}
        onChanged={(v) => void user.setAttachFoodCameraImagesToRecord(v)}
      />
    </SettingsCard>
  );
});

/**
 * Fixed text for both states, independent of the controller, so it takes no props and needs no
 * observer. When the behaviour of the switch changes, these rows have to be edited by hand.
 */
function FoodCameraRuleNotes() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <SettingsSectionHeader title="规则说明" description="这个设置只控制拍食物分析后的照片是否跟随饮食记录保存。" />
      <SettingsInfoRow icon={CheckCircleRounded} title="开启后" body="之后通过拍食物分析并保存的记录，会关联本次分析使用的照片，方便回看当时的餐食。" />
      <SettingsInfoRow icon={DoNotDisturbOnRounded} title="关闭后" body="仍然可以使用拍食物和 AI 分析，但照片只参与本次识别，不会保存到饮食记录中。" />
      <SettingsInfoRow icon={HistoryRounded} title="影响范围" body="开关只影响之后保存的记录，不会回溯修改已经保存的饮食记录和图片。" />
    </Box>
  );
}

export function ProfileFoodCameraRecordSettingsView() {
  // Passed on without reading a field; the subscription to the setting lies in the switch card, so
  // a flip redraws that card and not the whole page.
  const user = useController(UserController);
  return (
    <SettingsPageScaffold testId="food-camera-settings-page" title="保存拍食物照片">
      <FoodCameraPhotoSwitchCard user={user} />
      <SettingsCardGap />
      <FoodCameraRuleNotes />
    </SettingsPageScaffold>
  );
}
