// The four states of a loaded resource on a page: loading, error with a retry, empty, and the data.
// Each state carries a test id made from the view's own: "<testId>-loading", "<testId>-error",
// "<testId>-empty" and "<testId>" for the data.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { LatestLoad } from '../loadState';

/** A failure shows a message with a retry button, or what the page draws for it instead. */
type ErrorProps =
  | {
      /** The error message shown; the page's own text for a failure. */
      errorText: (error: unknown) => string;
      /** Tapped "重试" (or the page's own retry text): usually the controller's reload. */
      onRetry: () => void;
      retryText?: string;
      renderError?: never;
    }
  | { renderError: (error: unknown) => ReactNode; errorText?: never; onRetry?: never; retryText?: never };

export type LoadStateViewProps<T> = ErrorProps & {
  load: LatestLoad<T>;
  testId: string;
  /** Whether a loaded value counts as empty (an empty list by default). */
  isEmpty?: (value: T) => boolean;
  /** What an empty result shows: the page's own text. */
  empty: ReactNode;
  children: (value: T) => ReactNode;
};

const defaultIsEmpty = (value: unknown) => Array.isArray(value) && value.length === 0;

function Centered({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, py: 6, px: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

function LoadStateViewImpl<T>({ load, testId, isEmpty = defaultIsEmpty, empty, errorText, onRetry, retryText = '重试', renderError, children }: LoadStateViewProps<T>) {
  const state = load.state;
  switch (state.kind) {
    case 'loading':
      return (
        <Centered testId={`${testId}-loading`}>
          <CircularProgress aria-label="加载中" />
        </Centered>
      );
    case 'error':
      if (renderError) return <Box data-testid={`${testId}-error`}>{renderError(state.error)}</Box>;
      return (
        <Centered testId={`${testId}-error`}>
          <Typography role="alert" sx={{ fontSize: 15, color: 'text.secondary' }}>
            {errorText!(state.error)}
          </Typography>
          <Button variant="outlined" onClick={onRetry}>
            {retryText}
          </Button>
        </Centered>
      );
    case 'ready':
      if (isEmpty(state.value)) return <Centered testId={`${testId}-empty`}>{empty}</Centered>;
      return <Box data-testid={testId}>{children(state.value)}</Box>;
  }
}

export const LoadStateView = observer(LoadStateViewImpl) as <T>(props: LoadStateViewProps<T>) => ReactNode;
