// A dialog that explains why a runtime permission is needed before the system asks for it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import MicNoneRoundedIcon from '@mui/icons-material/MicNoneRounded';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import SettingsRoundedIcon from '@mui/icons-material/SettingsRounded';
import { showDialog } from '../../platform/overlays/overlays';
import { getPermissions } from '../../platform/permissions/permissions';
import type { FoodCapturePermissionScene } from '../../model/enums';

/** One line of the rationale dialog. */
export interface PermissionRationaleItem {
  readonly icon: SvgIconComponent;
  readonly name: string;
  readonly reason: string;
}

export interface FoodCapturePermissionTexts {
  readonly title: string;
  readonly message: string;
  readonly item: PermissionRationaleItem;
  readonly settingsTitle: string;
  readonly settingsMessage: string;
}

/** The camera permission texts by the purpose the camera is requested for. */
export const foodCapturePermissionTexts: Readonly<Record<FoodCapturePermissionScene['name'], FoodCapturePermissionTexts>> = Object.freeze({
  foodCapture: {
    title: '申请相机权限',
    message: '为了完成拍食物识别，请先允许以下权限：',
    item: { icon: CameraAltOutlinedIcon, name: '相机权限', reason: '用于拍摄当前食物图片，并进行 AI 识别与营养分析。' },
    settingsTitle: '请开启相机权限',
    settingsMessage: '当前未开启相机权限，无法使用拍食物。请前往系统设置允许后重试。',
  },
  recordImageCapture: {
    title: '申请相机权限',
    message: '为了完成饮食记录拍照，请先允许以下权限：',
    item: { icon: CameraAltOutlinedIcon, name: '相机权限', reason: '用于拍摄饮食记录图片并上传保存到当前餐次。' },
    settingsTitle: '请开启相机权限',
    settingsMessage: '当前未开启相机权限，无法使用拍照添加图片。请前往系统设置允许后重试。',
  },
});

/** The microphone texts of voice input: the explanation before the first prompt, and the dialog once it is refused for good. */
export const microphonePermissionTexts: FoodCapturePermissionTexts = Object.freeze({
  title: '申请麦克风权限',
  message: '为了完成语音输入，请先允许以下权限：',
  item: { icon: MicNoneRoundedIcon, name: '麦克风权限', reason: '用于采集你的语音内容并进行实时语音识别，帮助补全饮食记录。' },
  settingsTitle: '请开启麦克风权限',
  settingsMessage: '当前未开启麦克风权限，无法使用语音输入。请前往系统设置允许后重试。',
});

/** The one item of every dialog that leads to the settings. */
export const permissionSettingsItem: PermissionRationaleItem = Object.freeze({
  icon: SettingsRoundedIcon,
  name: '设置说明',
  reason: '你可以在系统设置中手动开启权限，开启后重新返回应用继续使用。',
});

/** The texts of a scene. */
export function foodCapturePermissionTextsFor(scene: FoodCapturePermissionScene): FoodCapturePermissionTexts {
  return foodCapturePermissionTexts[scene.name];
}

export interface PermissionRationaleDialogProps {
  title: string;
  message: string;
  items: readonly PermissionRationaleItem[];
  cancelText: string;
  confirmText: string;
  /** false for the cancel button, true for the confirm button. */
  onClose: (confirmed: boolean) => void;
}

export function PermissionRationaleDialog({ title, message, items, cancelText, confirmText, onClose }: PermissionRationaleDialogProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box
      data-testid="permission-rationale-barrier"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (t) => t.zIndex.modal,
        bgcolor: 'rgba(0, 0, 0, 0.45)',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
        pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        pl: 'calc(env(safe-area-inset-left, 0px) + 16px)',
        pr: 'calc(env(safe-area-inset-right, 0px) + 16px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box
        data-testid="permission-rationale-card"
        sx={{
          width: '100%',
          maxWidth: 560,
          boxSizing: 'border-box',
          borderRadius: '24px',
          p: '20px',
          bgcolor: theme.app?.cardColor ?? theme.app?.colorScheme.surface ?? 'background.paper',
          color: 'text.primary',
          boxShadow: '0 10px 24px rgba(0, 0, 0, 0.12)',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '14px' }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              flexShrink: 0,
              borderRadius: '14px',
              bgcolor: alpha(primary, 0.12),
              color: primary,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon icon={PrivacyTipOutlinedIcon} size={22} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography id="permission-rationale-title" component="h2" sx={{ fontSize: 17, fontWeight: 700, lineHeight: 1.4 }}>
              {title}
            </Typography>
            <Typography sx={{ mt: '6px', fontSize: 14, lineHeight: 1.5, color: 'text.secondary' }}>{message}</Typography>
          </Box>
        </Box>
        <Box sx={{ mt: '18px' }}>
          {items.map((item, i) => (
            <PermissionRationaleItemRow key={i} item={item} />
          ))}
        </Box>
        <Box sx={{ mt: '18px', display: 'flex', gap: '12px' }}>
          <Button variant="text" sx={{ flex: 1, minHeight: 44 }} onClick={() => onClose(false)}>
            {cancelText}
          </Button>
          <Button variant="contained" disableElevation sx={{ flex: 1, minHeight: 44 }} onClick={() => onClose(true)}>
            {confirmText}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** One permission of the dialog: its icon beside its name over the reason, on a muted box. */
export function PermissionRationaleItemRow({ item }: { item: PermissionRationaleItem }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box
      data-testid="permission-rationale-item"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        mb: '12px',
        p: '14px',
        borderRadius: '16px',
        bgcolor: alpha(theme.app?.colorScheme.surfaceContainerHighest ?? theme.palette.background.default, 0.7),
        display: 'flex',
        alignItems: 'flex-start',
        gap: '12px',
      }}
    >
      <AppIcon icon={item.icon} size={20} sx={{ color: primary, flexShrink: 0, mt: '1px' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{item.name}</Typography>
        {/* On the item's muted surface the reason takes the darker slate, which reads there. */}
        <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: theme.app?.textTheme.bodyLarge.color ?? 'text.secondary' }}>{item.reason}</Typography>
      </Box>
    </Box>
  );
}

export interface PermissionRationaleOptions {
  title: string;
  message: string;
  items: readonly PermissionRationaleItem[];
  cancelText: string;
  confirmText: string;
}

/**
 * Opens the rationale dialog; a tap outside does not close it. Resolves true for the confirm
 * button, false for the cancel button and undefined when closed any other way (the back key);
 * callers treat undefined as a refusal.
 */
export function showPermissionRationaleDialog(options: PermissionRationaleOptions): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <PermissionRationaleDialog {...options} onClose={(confirmed) => close(confirmed)} />, {
    barrierDismissible: false,
    bare: true,
  });
}

/** The explanation before the first system prompt. */
export function showPermissionExplanation(texts: FoodCapturePermissionTexts): Promise<boolean | undefined> {
  return showPermissionRationaleDialog({ title: texts.title, message: texts.message, items: [texts.item], cancelText: '暂不使用', confirmText: '继续授权' });
}

/** The dialog of a permission refused for good; true when the user chose "去设置". */
export function showPermissionSettingsDialog(texts: FoodCapturePermissionTexts): Promise<boolean | undefined> {
  return showPermissionRationaleDialog({ title: texts.settingsTitle, message: texts.settingsMessage, items: [permissionSettingsItem], cancelText: '取消', confirmText: '去设置' });
}

/**
 * The dialog of a permission refused for good, then the settings when the user chose "去设置": the
 * app's settings page, or in a browser, where the site settings keep the permission.
 */
export async function showPermissionSettingsPath(texts: FoodCapturePermissionTexts, permissionName: string): Promise<void> {
  if ((await showPermissionSettingsDialog(texts)) !== true) return;
  if (!(await getPermissions().openAppSettings())) await showSiteSettingsHelp(permissionName);
}

/** The camera rationale of a scene. */
export function showCameraPermissionRationale(scene: FoodCapturePermissionScene): Promise<boolean | undefined> {
  return showPermissionExplanation(foodCapturePermissionTextsFor(scene));
}

/** The microphone rationale of voice input. */
export function showMicrophonePermissionRationale(): Promise<boolean | undefined> {
  return showPermissionExplanation(microphonePermissionTexts);
}

/**
 * Where a browser keeps a permission it no longer asks about: the site settings, which only the
 * user can open. Shown after "去设置" when the platform has no settings page to open for the app.
 */
export function showSiteSettingsHelp(permissionName: string): Promise<unknown> {
  return showDialog<void>((close) => (
    <Box data-testid="site-settings-help" sx={{ p: 3 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
        {`在浏览器中开启${permissionName}权限`}
      </Typography>
      <Typography sx={{ mt: 1.5, fontSize: 14, lineHeight: 1.6, color: 'text.secondary' }}>
        {`浏览器已不再询问${permissionName}权限。请点按地址栏左侧的网站信息图标，在“网站设置”或“权限”中将“${permissionName}”设为“允许”，然后回到本页重试。`}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 3 }}>
        <Button variant="contained" disableElevation sx={{ minHeight: 44 }} onClick={() => close()}>
          知道了
        </Button>
      </Box>
    </Box>
  ));
}
