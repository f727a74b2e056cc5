// Shows one web address inside the app under a title bar (legal documents, guide sources).
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Button from '@mui/material/Button';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRouteArguments } from '../../platform/navigation/NavigatorView';
import { launchUrl } from '../../platform/urlLauncher/urlLauncher';
import { asStringKeyedMap, lenientText } from '../../model/valueReaders';
import { PageFrame } from '../../ui/widgets/PageFrame';


export interface WebViewViewState {
  title: string;
  url: string;
  clearCacheBeforeLoad: boolean;
}

/** The page's arguments: a map is read as it stands (other keys turned into text), anything else is empty. */
export function readWebViewArguments(args: unknown): WebViewViewState {
  const map = asStringKeyedMap(args);
  return {
    title: lenientText(map.title) ?? '',
    url: lenientText(map.url) ?? '',
    clearCacheBeforeLoad: map.clearCacheBeforeLoad === true,
  };
}

/**
 * The address to frame, or null. Addresses reach this page from the server too, so only https is
 * framed; anything else (other schemes, no scheme, unparsable) leaves the page empty.
 */
export function loadableUrl(url: string): string | null {
  if (url === '') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * What the framed page may do: run its scripts, submit its forms and open its links in a new
 * window, but never navigate the app's own window (no "allow-top-navigation"). It keeps its own
 * origin only when that is not the app's: a page of the app's origin with scripts and its origin
 * could lift its own sandbox.
 */
export function frameSandbox(url: string, appOrigin: string | null = typeof window === 'undefined' ? null : window.location.origin): string {
  const rules = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  if (new URL(url).origin !== appOrigin) rules.push('allow-same-origin');
  return rules.join(' ');
}

/** A browser cannot empty another site's cache; a fresh query parameter makes it fetch the page anew. */
export function withCacheBuster(url: string, now: number = Date.now()): string {
  const parsed = new URL(url);
  parsed.searchParams.set('_pelmora_nocache', String(now));
  return parsed.href;
}

export function WebViewView() {
  const args = useRouteArguments();
  const theme = useTheme();
  const [state] = useState(() => readWebViewArguments(args));
  const [page] = useState(() => loadableUrl(state.url));
  const [src] = useState(() => (page !== null && state.clearCacheBeforeLoad ? withCacheBuster(page) : page));
  const [isLoading, setLoading] = useState(src !== null);
  const [failed, setFailed] = useState(false);

  return (
    <PageFrame
      testId="webview-page"
      title={state.title === '' ? '网页' : state.title}
      titleLayout="between"
      background={theme.palette.background.default}
      actions={
        page !== null ? (
          // Sites that refuse to be framed show nothing here; they can still be read outside.
          <IconButton aria-label="在浏览器中打开" onClick={() => void launchUrl(page, { external: true })} sx={{ color: theme.palette.text.primary }}>
            <OpenInNew />
          </IconButton>
        ) : (
          <Box sx={{ width: 40 }} />
        )
      }
      scroll={false}
      bodySx={{ position: 'relative' }}
    >
      {src !== null && (
        <Box
          component="iframe"
          title={state.title === '' ? '网页' : state.title}
          src={src}
          sandbox={frameSandbox(src)}
          // A fresh, storage-less browsing context: what the page cached or stored before is not seen.
          {...{ credentialless: state.clearCacheBeforeLoad }}
          onLoad={() => setLoading(false)}
          onError={() => {
            setLoading(false);
            setFailed(true);
          }}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, bgcolor: '#FFFFFF' }}
        />
      )}
      {failed && page !== null && (
        <Box role="alert" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
          <Typography>页面加载失败</Typography>
          <Button variant="outlined" onClick={() => void launchUrl(page, { external: true })}>
            在浏览器中打开
          </Button>
        </Box>
      )}
      {isLoading && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <CircularProgress aria-label="加载中" />
        </Box>
      )}
    </PageFrame>
  );
}
