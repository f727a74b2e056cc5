// A dialog that explains why a runtime permission is needed before the system asks for it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import { showDialog } from '../../platform/overlays/overlays';
import type { FoodCapturePermissionScene } from '../../model/enums';

/** One line of the rationale dialog; `icon` is a code point of the Material icon font. */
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
        aria-labelledby="permission-rationale-title"
        sx={{
          width: '100%',
          maxWidth: 560,
          borderRadius: '24px',
          p: '20px',
          bgcolor: 'background.paper',
          color: 'text.primary',
          boxShadow: '0 12px 32px rgba(0, 0, 0, 0.12)',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '14px' }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              flexShrink: 0,
              borderRadius: '14px',
              bgcolor: (t) => alpha(t.palette.primary.main, 0.12),
              color: 'primary.main',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon icon={PrivacyTipOutlinedIcon} size={22} />
          </Box>
          <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
            <Typography id="permission-rationale-title" sx={{ fontWeight: 700 }}>
              {title}
            </Typography>
            <Typography variant="body2" sx={{ lineHeight: 1.5 }}>
              {message}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ mt: '18px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {items.map((item, i) => (
            <Box
              key={i}
              sx={{
                width: '100%',
                boxSizing: 'border-box',
                p: '14px',
                borderRadius: '16px',
                bgcolor: (t) => alpha(t.palette.background.default, 0.7),
                display: 'flex',
                alignItems: 'flex-start',
                gap: '12px',
              }}
            >
              <AppIcon icon={item.icon} size={20} sx={{ color: 'primary.main' }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="body2" sx={{ fontWeight: 700 }}>
                  {item.name}
                </Typography>
                <Typography variant="body2" sx={{ lineHeight: 1.6 }}>
                  {item.reason}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
        <Box sx={{ mt: '18px', display: 'flex', gap: '12px' }}>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => onClose(false)}>
            {cancelText}
          </Button>
          <Button variant="contained" sx={{ flex: 1 }} onClick={() => onClose(true)}>
            {confirmText}
          </Button>
        </Box>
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

/** The camera rationale of a scene. */
export function showCameraPermissionRationale(scene: FoodCapturePermissionScene): Promise<boolean | undefined> {
  const texts = foodCapturePermissionTextsFor(scene);
  return showPermissionRationaleDialog({
    title: '申请相机权限',
    message: texts.message,
    items: [texts.item],
    cancelText: '暂不使用',
    confirmText: '继续授权',
  });
}
