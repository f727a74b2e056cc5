// The record page's photos: the uploads still running or failed, the meal's photos (the saved
// records' ones not removed, then this visit's), and the tile that adds one from the camera or the
// album. A photo opens full screen; a running or failed upload is dropped with its badge, a
// failed one retried from its tile; a photo leaves the meal after a question.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import ImageNotSupportedOutlined from '@mui/icons-material/ImageNotSupportedOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { FoodImageInputSource, RecordImageUploadStatus } from '../../../model/enums';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import CloseIcon from '@mui/icons-material/Close';
import { AppIcon } from '../../../platform/icons/icons';
import { showBottomSheet } from '../../../platform/overlays/overlays';
import { withOpacity } from '../../../ui/colors';
import { normalizeImageUrl } from '../../../ui/helpers/imageUrl';
import { LocalImage } from '../../../ui/widgets/LocalImage';
import type { DietRecordImage } from '../DietRecord';
import type { DietRecordController } from '../DietRecordController';
import { confirmRemoveImage } from '../recordDialogs';
import type { RecordImageUpload } from '../recordImages';
import { DietRecordSectionCard } from './DietRecordSectionCard';

const TILE = 96;

/** The count beside the title: running uploads win over failed ones, which show only when none runs. */
export function imageCountText(failed: number, images: number, uploading: number): string {
  if (uploading > 0) return `${images} 张 · ${uploading} 张上传中`;
  if (failed < 1) return `${images} 张`;
  return `${images} 张 · ${failed} 张失败`;
}

/** The pixels an upload tile decodes its local photo to: 96 per side times the pixel ratio (1 … 3), within 96 … 384. */
export function thumbnailDecodeSize(devicePixelRatio: number): number {
  const ratio = Number.isFinite(devicePixelRatio) ? Math.min(3, Math.max(1, devicePixelRatio)) : 1;
  return Math.min(384, Math.max(96, Math.round(TILE * ratio)));
}

/** "拍照" or "从相册选择"; the sheet closes first, then the pick starts. Dismissing it does nothing. */
export async function showAddImageSheet(controller: DietRecordController): Promise<void> {
  const source = await showBottomSheet<FoodImageInputSource>((close) => <AddImageSheet onChoose={close} />);
  if (source) await controller.pickRecordImage(source);
}

function AddImageSheet({ onChoose }: { onChoose: (source: FoodImageInputSource) => void }) {
  const row = (source: FoodImageInputSource, icon: React.ReactNode, label: string) => (
    <ButtonBase onClick={() => onChoose(source)} sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, minHeight: 56, fontSize: 16 }}>
      {icon}
      {label}
    </ButtonBase>
  );
  return (
    <Box data-testid="add-image-sheet" sx={{ pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
      <Typography component="h2" sx={{ px: 3, py: 1.5, fontSize: 16, fontWeight: 600 }}>
        添加图片
      </Typography>
      {row(FoodImageInputSource.camera, <AppIcon icon={CameraAltOutlinedIcon} size={24} />, '拍照')}
      {row(FoodImageInputSource.gallery, <PhotoLibraryOutlined sx={{ fontSize: '24px' }} />, '从相册选择')}
    </Box>
  );
}

/** The small round badge at a tile's corner; its taps reach 44 × 44 px around it. */
function ImageRemoveBadge({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <IconButton
      aria-label={label}
      onClick={(e) => {
        // The tile under it opens the photo on a tap.
        e.stopPropagation();
        onTap();
      }}
      sx={{
        position: 'absolute',
        top: 4,
        right: 4,
        width: 24,
        height: 24,
        p: 0,
        bgcolor: 'rgba(0,0,0,0.58)',
        color: '#FFFFFF',
        '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' },
        '&::after': { content: '""', position: 'absolute', inset: -10 },
      }}
    >
      <AppIcon icon={CloseIcon} size={16} />
    </IconButton>
  );
}

export function DietRecordAddImageTile({ compact, onTap }: { compact: boolean; onTap: () => void }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <ButtonBase
      data-testid="add-image-tile"
      aria-label="添加图片"
      onClick={onTap}
      sx={{
        flexShrink: 0,
        width: compact ? 92 : '100%',
        height: compact ? TILE : 104,
        borderRadius: '14px',
        flexDirection: 'column',
        gap: 0.75,
        color: primary,
        bgcolor: withOpacity(primary, 0.06),
        border: `1px solid ${withOpacity(primary, 0.28)}`,
      }}
    >
      <AddPhotoAlternateOutlined sx={{ fontSize: compact ? '28px' : '30px' }} />
      {!compact && (
        <Box component="span" sx={{ fontSize: 14, fontWeight: 600 }}>
          添加图片
        </Box>
      )}
    </ButtonBase>
  );
}

/** How much of a tile's right side the remove badge's tap area takes (it reaches 44 px around the badge). */
const BADGE_COLUMN = 38;

/**
 * A photo of the meal; with `onRemove` it carries the badge that takes it off after a question.
 * With the badge, the photo's own button lies over the tile but the badge's column, so each keeps
 * a 44-px tap area of its own around its middle; a tap in that column below the badge opens the
 * photo too.
 */
export function DietRecordImageTile({ image, index, onOpen, onRemove, size = TILE }: { image: DietRecordImage; index: number; onOpen: (index: number) => void; onRemove?: (key: string) => void; size?: number }) {
  const theme = useTheme();
  const url = normalizeImageUrl(image.key);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url === '' ? 'failed' : 'loading');
  return (
    <Box
      data-testid="record-image-tile"
      data-key={image.key}
      onClick={() => onOpen(index)}
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: '14px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        bgcolor: state === 'failed' ? withOpacity(theme.app.colorScheme.outline, 0.18) : withOpacity(theme.palette.primary.main, 0.06),
      }}
    >
      {state !== 'failed' && (
        <Box component="img" src={url} alt="" onLoad={() => setState('loaded')} onError={() => setState('failed')} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', borderRadius: '14px', objectFit: 'cover', visibility: state === 'loaded' ? 'visible' : 'hidden' }} />
      )}
      {state === 'loading' && <CircularProgress aria-hidden data-testid="record-image-loading" size={22} thickness={2 * (44 / 22)} sx={{ color: theme.palette.primary.main }} />}
      {state === 'failed' && <AppIcon data-testid="record-image-failed" icon={BrokenImageOutlinedIcon} size={28} sx={{ color: theme.palette.text.secondary }} />}
      <ButtonBase
        aria-label={`查看第 ${index + 1} 张图片`}
        onClick={(e) => {
          e.stopPropagation();
          onOpen(index);
        }}
        sx={{ position: 'absolute', top: 0, bottom: 0, left: 0, right: onRemove ? BADGE_COLUMN : 0, borderRadius: '14px' }}
      />
      {onRemove && (
        <ImageRemoveBadge
          label={`移除第 ${index + 1} 张图片`}
          onTap={() =>
            void (async () => {
              if (await confirmRemoveImage()) onRemove(image.key);
            })()
          }
        />
      )}
    </Box>
  );
}

export function DietRecordUploadRetryButton({ onTap }: { onTap: () => void }) {
  return (
    <IconButton aria-label="重试上传" onClick={onTap} sx={{ width: 42, height: 42, bgcolor: 'rgba(255,255,255,0.18)', color: '#FFFFFF', '&:hover': { bgcolor: 'rgba(255,255,255,0.28)' }, '&::after': { content: '""', position: 'absolute', inset: -1 } }}>
      <RefreshRounded sx={{ fontSize: '24px' }} />
    </IconButton>
  );
}

export function DietRecordUploadTile({ upload, onRetry, onCancel }: { upload: RecordImageUpload; onRetry: (id: string) => void; onCancel: (id: string) => void }) {
  const theme = useTheme();
  const failed = upload.status === RecordImageUploadStatus.failed;
  const p = Math.min(1, Math.max(0, upload.progress));
  const decode = thumbnailDecodeSize(typeof window === 'undefined' ? 1 : window.devicePixelRatio);
  const missing = (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withOpacity(theme.app.colorScheme.outline, 0.18) }}>
      <ImageNotSupportedOutlined sx={{ fontSize: '28px', color: theme.palette.text.secondary }} />
    </Box>
  );
  return (
    <Box data-testid="record-upload-tile" data-status={upload.status.name} sx={{ position: 'relative', flexShrink: 0, width: TILE, height: TILE }}>
      {/* The picture is clipped to the rounded tile; the cancel badge's tap area reaches past it. */}
      <Box sx={{ position: 'absolute', inset: 0, borderRadius: '14px', overflow: 'hidden' }}>
        <LocalImage path={upload.localPath} decodeWidth={decode} decodeHeight={decode} fallback={missing} />
      </Box>
      <Box sx={{ position: 'absolute', inset: 0, borderRadius: '14px', bgcolor: `rgba(0,0,0,${failed ? 0.5 : 0.36})`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
        {failed ? (
          <DietRecordUploadRetryButton onTap={() => onRetry(upload.localId)} />
        ) : (
          <>
            <CircularProgress
              data-testid="record-upload-progress"
              variant={p > 0 ? 'determinate' : 'indeterminate'}
              value={p * 100}
              size={30}
              thickness={3 * (44 / 30)}
              sx={{ color: '#FFFFFF' }}
              aria-label="上传进度"
            />
            <Box component="span" data-testid="record-upload-percent" sx={{ color: '#FFFFFF', fontSize: 12, fontWeight: 700 }}>
              {`${Math.round(p * 100)}%`}
            </Box>
          </>
        )}
      </Box>
      <ImageRemoveBadge label={failed ? '移除上传失败的图片' : '取消上传'} onTap={() => onCancel(upload.localId)} />
    </Box>
  );
}

export const DietRecordImageSection = observer(function DietRecordImageSection({ controller }: { controller: DietRecordController }) {
  const theme = useTheme();
  const images = controller.recordImages;
  const uploads = controller.imageUploads;
  const uploading = uploads.filter((u) => u.status === RecordImageUploadStatus.uploading).length;
  const failed = uploads.length - uploading;
  const empty = images.length === 0 && uploads.length === 0;
  const add = () => void showAddImageSheet(controller);
  return (
    <DietRecordSectionCard elevated testId="record-image-section" padding={2}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <PhotoOutlined sx={{ fontSize: '20px', color: theme.palette.primary.main }} />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, flex: 1 }}>
          图片记录
        </Typography>
        {!empty && (
          <Typography data-testid="record-image-count" sx={{ fontSize: 12, color: theme.palette.text.secondary }}>
            {imageCountText(failed, images.length, uploading)}
          </Typography>
        )}
      </Box>
      {empty ? (
        <DietRecordAddImageTile compact={false} onTap={add} />
      ) : (
        // 6 px above and below the tiles (taken back by the margins) keep the remove badges' tap areas inside the scrolling strip.
        <Box data-testid="record-image-strip" sx={{ display: 'flex', alignItems: 'center', gap: '10px', boxSizing: 'border-box', height: TILE + 12, overflowX: 'auto', overflowY: 'hidden', mx: -2, my: '-6px', px: 2, scrollbarWidth: 'none' }}>
          {uploads.map((upload) => (
            <DietRecordUploadTile key={upload.localId} upload={upload} onRetry={(id) => void controller.retryImageUpload(id)} onCancel={(id) => controller.cancelUpload(id)} />
          ))}
          {images.map((image, index) => (
            <DietRecordImageTile key={image.key} image={image} index={index} onOpen={(i) => controller.openImageGallery(i)} onRemove={(key) => controller.removeImage(key)} />
          ))}
          <DietRecordAddImageTile compact onTap={add} />
        </Box>
      )}
    </DietRecordSectionCard>
  );
});
