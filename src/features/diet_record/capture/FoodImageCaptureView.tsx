// The photo capture page: a dark full-screen page over the live camera, the chosen image with its
// description, the progress of the upload and analysis, and the failed state with another try. The
// page runs its controller's start when it is first drawn and its end when it goes; the controller
// is not registered. While the photo is uploaded or analysed neither the arrow nor the browser's
// back leaves the page.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import VideocamOffOutlined from '@mui/icons-material/VideocamOffOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { FoodImageCaptureAnalyzePhase, FoodImageCaptureFlowState, FoodImageInputSource } from '../../../model/enums';
import { CameraPreview } from '../../../platform/camera/CameraPreview';
import { appNavigator } from '../../../platform/navigation/navigator';
import { useRouteEntry } from '../../../platform/navigation/NavigatorView';
import { visuallyHidden } from '../../../ui/helpers/accessibility';
import { useKeyboardHeight } from '../../../ui/helpers/keyboard';
import { buildDarkTheme } from '../../../ui/themes';
import { LocalImage } from '../../../ui/widgets/LocalImage';
import { PageFrame } from '../../../ui/widgets/PageFrame';
import { SUPPLEMENT_MAX_LENGTH, type FoodImageCaptureController, type FoodImageCaptureTexts } from './FoodImageCaptureController';

/**
 * Draws the capture page purely from the controller's observable state and sends every tap back to
 * it. The flow state picks both halves of the screen: the body shows the live preview or the
 * chosen image, and the bottom bar shows the shutter, a progress hint or the confirm buttons. The
 * components are MobX observers wherever they read the controller, so a state change redraws just
 * the parts that read it. A lifecycle hook ties the controller to the route: the close callback
 * and the back guard are in place before the controller starts, and are taken away before it ends.
 */
const PAGE_BACKGROUND = '#0B0F0E';
/**
 * Built once when the module loads, so the provider gets the same theme object on each render and
 * does not make its consumers update for nothing.
 */
const darkTheme = buildDarkTheme();

/** Titles and subtitles of the progress panel, by phase; the done state wins over the phase. */
export const PHASE_TEXTS: Readonly<Record<string, { title: string; subtitle: string }>> = {
  preparingImage: { title: '正在准备图片', subtitle: '正在申请上传凭证并检查图片大小' },
  uploadingImage: { title: '正在上传图片到云端', subtitle: '图片上传完成后会自动进入 AI 分析' },
  recognizingImage: { title: 'AI 正在识别图片内容', subtitle: '通常需要几秒钟，请稍候' },
  buildingResult: { title: '正在整理分析结果', subtitle: '马上就好，正在整理结果' },
};
/**
 * Kept outside the table because it is chosen by a flag and not by a phase name.
 */
export const DONE_TEXTS = { title: '分析完成，正在返回上一页', subtitle: '识别结果已回填到当前页面' };

/**
 * A phase that can be shown needs an entry in PHASE_TEXTS under exactly its `name`. The `!` only
 * quiets the type check: a missing entry comes back as undefined, and the destructuring in
 * ProgressPanel would then throw.
 */
export function progressTexts(phase: FoodImageCaptureAnalyzePhase, done: boolean): { title: string; subtitle: string } {
  return done ? DONE_TEXTS : PHASE_TEXTS[phase.name]!;
}

/**
 * The backdrop's decoded size in device pixels: the shown size times the device pixel ratio held
 * to 1 … 3, each side rounded and held to 1 … 4096; a side that is no finite positive number is 1.
 */
export function backdropDecodeSize(width: number, height: number, devicePixelRatio: number): { width: number; height: number } {
  // A ratio of 4 counts as 3 and one of 0.5 as 1; NaN or an infinite ratio falls back to 1.
  const ratio = Number.isFinite(devicePixelRatio) ? Math.min(3, Math.max(1, devicePixelRatio)) : 1;
  // Each side is held on its own, so a very large box can lose its proportions: 2000 × 1000 at
  // ratio 3 gives 6000 × 3000, which becomes 4096 × 3000.
  const side = (v: number) => {
    const n = Math.round(v * ratio);
    // An infinite side ends as 1 and not as 4096, because the finite check comes before the upper
    // limit.
    return Number.isFinite(n) && n > 0 ? Math.min(4096, Math.max(1, n)) : 1;
  };
  // For example 390 × 844 at ratio 3 gives 1170 × 2532.
  return { width: side(width), height: side(height) };
}

/** Runs the controller with the page: its start on the first draw, its end when the page goes; back waits while busy. */
function useCaptureLifecycle(controller: FoodImageCaptureController): void {
  const route = useRouteEntry();
  // Setup and cleanup are a pair: if the controller or the route entry changes, the old controller
  // is ended and the new one started, so neither should change identity on an ordinary redraw.
  useEffect(() => {
    // The controller closes the page through this callback. It pops only while this page's own
    // route is on top of the stack, so a result that arrives late cannot close some other page.
    controller.closePage = (result) => {
      if (route && appNavigator.stack.at(-1) === route) appNavigator.popRoute(result);
    };
    // Without a route entry there is nothing to guard, and the empty function lets the cleanup
    // call removeGuard either way.
    const removeGuard = route
      ? appNavigator.setPopGuard(route.id, () => {
          // `isBusy` is read when back is pressed, not when the guard is set, so the guard need
          // not be replaced as the state changes. A back press while busy is simply swallowed.
          if (!controller.isBusy) appNavigator.popRoute();
        })
      : () => undefined;
    // Comes after the callback and the guard, so that a start that wants to close the page at once
    // already finds them.
    controller.onInit();
    // The callback is cleared before `onClose` runs, so nothing that finishes during the shutdown
    // can pop a route through it. React does not wait for a cleanup, hence the promise of
    // `onClose` is left to run on its own.
    return () => {
      removeGuard();
      controller.closePage = null;
      void controller.onClose();
    };
  }, [controller, route]);
}

/**
 * Any flow state other than cameraPreview falls to ChosenImageArea, so a new state would land
 * there. Switching between the two unmounts the other area together with its local state.
 */
export const FoodImageCaptureView = observer(function FoodImageCaptureView({ controller, texts }: { controller: FoodImageCaptureController; texts: FoodImageCaptureTexts }) {
  useCaptureLifecycle(controller);
  // `isBusy` is read during this render, which is what makes the observer redraw and disable the
  // arrow. The title is hidden from sight but stays available to screen readers.
  return (
    <ThemeProvider theme={darkTheme}>
      <PageFrame
        testId="food-capture-page"
        title={
          <Box component="span" sx={visuallyHidden}>
            拍食物
          </Box>
        }
        background={PAGE_BACKGROUND}
        scroll={false}
        backDisabled={controller.isBusy}
        bodyTestId="food-capture-body"
        bodySx={{ position: 'relative', overflow: 'hidden', color: '#FFFFFF' }}
        bottomBar={<CaptureBottomBar controller={controller} texts={texts} />}
      >
        {controller.flowState === FoodImageCaptureFlowState.cameraPreview ? <PreviewArea controller={controller} texts={texts} /> : <ChosenImageArea controller={controller} texts={texts} />}
      </PageFrame>
    </ThemeProvider>
  );
});

// -------------------------------------------------------------------------------------------------
// The live preview

function Placeholder({ testId, icon, title, message, onRetry }: { testId: string; icon: ReactNode; title: string; message: string; onRetry?: () => void }) {
  // The retry button depends on `onRetry` alone; the starting state passes none, so no second
  // start can be asked for from there.
  return (
    <Box data-testid={testId} sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 4, textAlign: 'center', bgcolor: '#000' }}>
      {icon}
      <Typography component="p" sx={{ fontSize: 17, fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, lineHeight: 1.6, color: 'rgba(255,255,255,0.72)' }}>{message}</Typography>
      {onRetry && (
        <Button variant="outlined" onClick={onRetry} sx={{ mt: 1, minWidth: 120, minHeight: 44, borderRadius: 22, color: '#FFFFFF', borderColor: 'rgba(255,255,255,0.5)' }}>
          重试
        </Button>
      )}
    </Box>
  );
}

/**
 * The order of the checks matters: starting, then error, then not ready, and only then the live
 * picture.
 */
const PreviewArea = observer(function PreviewArea({ controller, texts }: { controller: FoodImageCaptureController; texts: FoodImageCaptureTexts }) {
  const retry = () => void controller.initializeCamera(true);
  // Checked before the error, so an error left over from an earlier attempt stays hidden while a
  // new start is running.
  if (controller.isCameraInitializing) {
    return <Placeholder testId="camera-starting" icon={<CircularProgress size={32} sx={{ color: '#FFFFFF' }} />} title="正在启动相机" message="请稍候，正在准备实时预览" />;
  }
  if (controller.cameraError !== null) {
    return <Placeholder testId="camera-error" icon={<VideocamOffOutlined sx={{ fontSize: '40px', color: 'rgba(255,255,255,0.8)' }} />} title="暂时无法打开相机" message={controller.cameraError} onRetry={retry} />;
  }
  // Covers what is left: no start running and no error, yet no usable camera. A camera object
  // alone is not enough, it must also be reported ready before CameraPreview gets it.
  const camera = controller.cameraController;
  if (!camera || !controller.isPreviewReady) {
    return <Placeholder testId="camera-not-ready" icon={<VideocamOffOutlined sx={{ fontSize: '40px', color: 'rgba(255,255,255,0.8)' }} />} title="相机尚未准备好" message="请重试初始化相机预览" onRetry={retry} />;
  }
  // The overlay lets touches through to the preview. The huge shadow of the guide darkens all that
  // lies outside the frame, and the page body's hidden overflow clips it. The guide is only a
  // visual aid here: its position is not handed to the controller.
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#000' }}>
      <CameraPreview controller={camera} label="相机实时预览" />
      <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box data-testid="frame-hint" sx={{ mt: 2, px: 2, py: 0.75, borderRadius: 16, bgcolor: 'rgba(0,0,0,0.5)', fontSize: 14, fontWeight: 500 }}>
          {texts.frameHint}
        </Box>
        <Box sx={{ flex: 1, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box data-testid="framing-guide" sx={{ width: '85%', aspectRatio: '0.8', maxHeight: '90%', borderRadius: '24px', border: '2px solid rgba(255,255,255,0.85)', boxShadow: '0 0 0 100vmax rgba(0,0,0,0.18)' }} />
        </Box>
      </Box>
    </Box>
  );
});

// -------------------------------------------------------------------------------------------------
// The chosen image: preview, progress, failure

function useBoxSize<T extends HTMLElement>(): [React.RefObject<T | null>, { width: number; height: number }] {
  const ref = useRef<T>(null);
  // The window's size serves until the first measurement, so the first draw already has a
  // plausible decode size. Without a window it is 0 × 0, which backdropDecodeSize turns into 1 ×
  // 1.
  const [size, setSize] = useState({ width: typeof window === 'undefined' ? 0 : window.innerWidth, height: typeof window === 'undefined' ? 0 : window.innerHeight });
  // Runs once after mounting, so the caller must attach the ref on its first draw and keep the
  // same element; one that appears later would not be observed.
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    // Inside this effect `observer` is the ResizeObserver and hides the MobX function of the same
    // name. One element is watched, so the first entry is enough.
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.contentRect;
      // An unbounded layout has no size of its own: the screen's stands in.
      if (box && box.width > 0 && box.height > 0) setSize({ width: box.width, height: box.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

const ChosenImageArea = observer(function ChosenImageArea({ controller, texts }: { controller: FoodImageCaptureController; texts: FoodImageCaptureTexts }) {
  const [box, size] = useBoxSize<HTMLDivElement>();
  const decode = backdropDecodeSize(size.width, size.height, typeof window === 'undefined' ? 1 : window.devicePixelRatio);
  // Null, an empty path and one of spaces all become '', which means that there is no image to
  // load.
  const path = controller.imagePath?.trim() ?? '';
  const state = controller.flowState;
  // One element with two uses: in place of the image when there is no path, and as the fallback
  // given to LocalImage.
  const gradient = <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(160deg, #1F2A28 0%, #0B0F0E 100%)' }} />;
  // Later siblings cover earlier ones: backdrop, dark veil, then the card. The flow states exclude
  // each other, so at most one card shows; uploading and analysing share one panel, which
  // therefore stays mounted from one to the other.
  return (
    <Box ref={box} data-testid="capture-image-area" sx={{ position: 'absolute', inset: 0 }}>
      {path === '' ? gradient : <LocalImage testId="capture-backdrop" path={path} decodeWidth={decode.width} decodeHeight={decode.height} fallback={gradient} />}
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: `rgba(0,0,0,${state === FoodImageCaptureFlowState.error ? 0.32 : 0.42})` }} />
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', p: 2, overflowY: 'auto' }}>
        {state === FoodImageCaptureFlowState.imagePreview && (
          <Card testId="capture-confirm-card">
            <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
              {texts.confirmHint}
            </Typography>
            <Typography sx={{ mt: 0.75, fontSize: 14, lineHeight: 1.6, color: 'rgba(255,255,255,0.8)' }}>{texts.tip}</Typography>
          </Card>
        )}
        {(state === FoodImageCaptureFlowState.uploading || state === FoodImageCaptureFlowState.analyzing) && <ProgressPanel controller={controller} />}
        {state === FoodImageCaptureFlowState.error && (
          <Card testId="capture-error-card">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <WarningAmberRounded sx={{ fontSize: '22px', color: '#FBBF24' }} />
              <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
                本次分析未完成
              </Typography>
            </Box>
            <Typography data-testid="capture-error-text" sx={{ mt: 0.75, fontSize: 14, lineHeight: 1.6, color: 'rgba(255,255,255,0.85)' }}>
              {controller.errorMessage || '请稍后重试'}
            </Typography>
          </Card>
        )}
      </Box>
    </Box>
  );
});

/**
 * The shared frame of the confirm, error and progress cards. Padding and border count within the
 * width, so a card at full width does not overflow its row.
 */
function Card({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box data-testid={testId} sx={{ width: '100%', maxWidth: 560, boxSizing: 'border-box', p: 2, borderRadius: '20px', bgcolor: 'rgba(17,24,23,0.82)', border: '1px solid rgba(255,255,255,0.12)', backdropFilter: 'blur(6px)' }}>
      {children}
    </Box>
  );
}

const ProgressPanel = observer(function ProgressPanel({ controller }: { controller: FoodImageCaptureController }) {
  // Drives both icons in opposite directions. They lie on top of each other in a box of fixed
  // size, so the spinner fades into the check mark without moving the text.
  const done = controller.isAnalysisDone;
  const { title, subtitle } = progressTexts(controller.analyzePhase, done);
  // The texts are keyed by their own content: a new title mounts a new Fade and plays it again.
  // The elapsed seconds sit outside those keyed parts, so a tick changes the number without
  // restarting a fade.
  return (
    <Card testId="capture-progress">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ position: 'relative', width: 36, height: 36, flexShrink: 0 }}>
          <Fade in={!done} timeout={260}>
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress size={28} thickness={4} sx={{ color: '#5EEAD4' }} aria-label="分析中" />
            </Box>
          </Fade>
          <Fade in={done} timeout={260}>
            <CheckCircleRounded data-testid="capture-done" sx={{ position: 'absolute', inset: 0, fontSize: '36px', color: '#22C55E' }} />
          </Fade>
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Fade key={title} in timeout={220}>
            <Typography data-testid="capture-progress-title" component="p" sx={{ fontSize: 16, fontWeight: 700 }}>
              {title}
            </Typography>
          </Fade>
          <Fade key={subtitle} in timeout={220}>
            <Typography data-testid="capture-progress-subtitle" sx={{ mt: 0.25, fontSize: 13, color: 'rgba(255,255,255,0.78)' }}>
              {subtitle}
            </Typography>
          </Fade>
        </Box>
      </Box>
      <Box data-testid="capture-elapsed" sx={{ display: 'inline-block', mt: 1.5, px: 1.25, py: 0.5, borderRadius: 12, bgcolor: 'rgba(94,234,212,0.16)', color: '#99F6E4', fontSize: 12, fontWeight: 600 }}>
        {`已分析 ${controller.elapsedSeconds}s`}
      </Box>
    </Card>
  );
});

// -------------------------------------------------------------------------------------------------
// The bottom bar

const CaptureBottomBar = observer(function CaptureBottomBar({ controller, texts }: { controller: FoodImageCaptureController; texts: FoodImageCaptureTexts }) {
  // Height in pixels by which the bar is lifted: 300 gives translateY(-300px), and 0 leaves it in
  // place. A transform does not change the layout, so the image area keeps its size while the bar
  // slides over it.
  const keyboard = useKeyboardHeight();
  const state = controller.flowState;
  let content: ReactNode;
  if (state === FoodImageCaptureFlowState.cameraPreview) content = <ShutterRow controller={controller} />;
  else if (state === FoodImageCaptureFlowState.uploading || state === FoodImageCaptureFlowState.analyzing) {
    // No buttons in these two states, so neither a retake nor a second analysis can be started
    // from the bar during a run.
    content = (
      <Typography data-testid="capture-progress-hint" sx={{ textAlign: 'center', fontSize: 12, color: 'rgba(255,255,255,0.72)', py: 1 }}>
        {texts.progressHint}
      </Typography>
    );
  } else content = <ConfirmRow controller={controller} texts={texts} />;
  return (
    <Box
      data-testid="capture-bottom-bar"
      sx={{
        flexShrink: 0,
        px: 2,
        pt: 1.5,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        bgcolor: PAGE_BACKGROUND,
        color: '#FFFFFF',
        transform: `translateY(-${keyboard}px)`,
        transition: 'transform 180ms ease-out',
      }}
    >
      {content}
    </Box>
  );
});

/**
 * Only the shutter waits for a ready preview. The gallery stays open to the user when the camera
 * is starting, refused or absent.
 */
const ShutterRow = observer(function ShutterRow({ controller }: { controller: FoodImageCaptureController }) {
  // The empty box at the end is as wide as the gallery button, 84 on either side, which keeps the
  // shutter in the exact middle of the row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1 }}>
      <ButtonBase onClick={() => void controller.pickFromGallery()} sx={{ width: 84, height: 64, borderRadius: 3, flexDirection: 'column', gap: 0.5, color: '#FFFFFF' }}>
        <PhotoLibraryOutlined sx={{ fontSize: '26px' }} />
        <Box component="span" sx={{ fontSize: 13 }}>
          相册
        </Box>
      </ButtonBase>
      <ButtonBase
        aria-label="拍照"
        disabled={!controller.isPreviewReady}
        onClick={() => void controller.takePicture()}
        sx={{ width: 84, height: 84, borderRadius: '50%', border: '4px solid #FFFFFF', p: '6px', '&.Mui-disabled': { opacity: 0.4 } }}
      >
        <Box sx={{ width: '100%', height: '100%', borderRadius: '50%', bgcolor: '#FFFFFF' }} />
      </ButtonBase>
      <Box sx={{ width: 84 }} />
    </Box>
  );
});

const ConfirmRow = observer(function ConfirmRow({ controller, texts }: { controller: FoodImageCaptureController; texts: FoodImageCaptureTexts }) {
  // Changes the labels only: in both states the left button calls `retake` and the right one
  // `startAnalysis`, and the description can still be edited before another try.
  const failed = controller.flowState === FoodImageCaptureFlowState.error;
  const fromGallery = controller.imageSource === FoodImageInputSource.gallery;
  // A failed gallery image reads 重新选择图片 and an unfailed one 重选图片; for any other source the pair is
  // 重新拍照 and 重拍.
  const secondary = failed ? (fromGallery ? '重新选择图片' : '重新拍照') : fromGallery ? '重选图片' : '重拍';
  return (
    <Box>
      <SupplementPanel controller={controller} placeholder={texts.supplementHint} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1.4fr', gap: 1.5, mt: 1.5 }}>
        <Button variant="outlined" onClick={() => void controller.retake()} sx={{ minHeight: 48, borderRadius: 24, color: '#FFFFFF', borderColor: 'rgba(255,255,255,0.45)' }}>
          {secondary}
        </Button>
        <Button variant="contained" disableElevation onClick={() => void controller.startAnalysis()} sx={{ minHeight: 48, borderRadius: 24, fontWeight: 700 }}>
          {failed ? '重新分析' : '开始分析'}
        </Button>
      </Box>
    </Box>
  );
});

const SupplementPanel = observer(function SupplementPanel({ controller, placeholder }: { controller: FoodImageCaptureController; placeholder: string }) {
  // The nearest provider is the page's own, so the caret takes the primary colour of the dark
  // theme.
  const theme = useTheme();
  // The controller owns the text and the field only mirrors it, so what was typed survives when
  // this panel is unmounted during a run.
  const text = controller.supplementController.text;
  // Counter and `maxLength` both count UTF-16 units, so they agree, and an emoji such as 😀 takes
  // 2. The browser applies the limit to what the user enters, not to a value set by code. The
  // label finds the field by its fixed id, so only one such panel may be on the page.
  return (
    <Box data-testid="supplement-panel" sx={{ p: 1.5, borderRadius: '16px', bgcolor: 'rgba(255,255,255,0.08)' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', mb: 0.75 }}>
        <Typography component="label" htmlFor="capture-supplement" sx={{ fontSize: 14, fontWeight: 600 }}>
          补充描述（可选）
        </Typography>
        <Typography data-testid="supplement-counter" sx={{ fontSize: 12, color: 'rgba(255,255,255,0.72)' }}>
          {`${text.length}/${SUPPLEMENT_MAX_LENGTH}`}
        </Typography>
      </Box>
      <InputBase
        id="capture-supplement"
        multiline
        minRows={2}
        maxRows={4}
        fullWidth
        value={text}
        placeholder={placeholder}
        onChange={(e) => controller.setSupplementText(e.target.value)}
        inputProps={{ maxLength: SUPPLEMENT_MAX_LENGTH }}
        sx={{ fontSize: 14, lineHeight: 1.5, color: '#FFFFFF', '& textarea::placeholder': { color: 'rgba(255,255,255,0.6)', opacity: 1 }, caretColor: theme.palette.primary.main }}
      />
    </Box>
  );
});
