// Shows one web address inside the app under a title bar (legal documents, guide sources).
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRouteArguments } from '../platform/navigation/NavigatorView';
import { navigator } from '../platform/navigation/navigator';
import { CodePointIcon } from '../platform/icons/icons';
import { asStringKeyedMap, textForm } from '../model/jsonValues';

const BACK_CODE_POINT = 0xE093;

export interface WebViewViewState {
  title: string;
  url: string;
  clearCacheBeforeLoad: boolean;
}

function trimmedText(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value).trim();
}

/** The page's arguments: a map is read as it stands (other keys turned into text), anything else is empty. */
export function readWebViewArguments(args: unknown): WebViewViewState {
  const map = asStringKeyedMap(args);
  return {
    title: trimmedText(map.title),
    url: trimmedText(map.url),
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

export function WebViewView() {
  const args = useRouteArguments();
  const theme = useTheme();
  const [state] = useState(() => readWebViewArguments(args));
  const [src] = useState(() => loadableUrl(state.url));
  const [isLoading, setLoading] = useState(src !== null);

  return (
    <Box data-testid="webview-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', height: 56, px: 1, pt: 'env(safe-area-inset-top)', flexShrink: 0 }}>
        <IconButton aria-label="返回" onClick={() => navigator.back()} sx={{ color: theme.palette.text.primary }}>
          <CodePointIcon codePoint={BACK_CODE_POINT} matchTextDirection />
        </IconButton>
        <Typography component="h1" noWrap sx={{ ...theme.app.appBarTitle, flex: 1 }}>
          {state.title === '' ? '网页' : state.title}
        </Typography>
        <Box sx={{ width: 40 }} />
      </Box>
      <Box sx={{ position: 'relative', flex: 1 }}>
        {src !== null && (
          <Box
            component="iframe"
            title={state.title === '' ? '网页' : state.title}
            src={src}
            // A fresh, storage-less browsing context: what the page cached or stored before is not seen.
            {...{ credentialless: state.clearCacheBeforeLoad }}
            onLoad={() => setLoading(false)}
            onError={() => setLoading(false)}
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, bgcolor: '#FFFFFF' }}
          />
        )}
        {isLoading && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <CircularProgress aria-label="加载中" />
          </Box>
        )}
      </Box>
    </Box>
  );
}
