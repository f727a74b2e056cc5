// The consent row's parts shared by the welcome page and the sign-in pages: the round tick and the
// links to the two legal documents (opened in the in-app web page).
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { navigator } from '../../platform/navigation/navigator';
import { AppIcon } from '../../platform/icons/icons';
import CheckIcon from '@mui/icons-material/Check';
import type { LegalDocumentType } from '../../model/enums';
import { legalDocumentDefaultTitle, legalDocumentPageUrl } from '../../net/LegalDocumentService';
import { MIN_TOUCH_TARGET, touchTargetOfInline } from '../helpers/accessibility';

export function openLegalPage(type: LegalDocumentType): void {
  void navigator.toNamed('/webview', { arguments: { title: legalDocumentDefaultTitle(type), url: legalDocumentPageUrl(type) } });
}

export interface ConsentTickProps {
  checked: boolean;
  onToggle: () => void;
  /** Circle diameter in pixels; the check mark is a little smaller. */
  size: number;
  checkSize: number;
  testId?: string;
  /** Padding around the circle (its tap area). */
  padding: { pt?: string; pr?: string; pb?: string; pl?: string | number; p?: string };
}

/**
 * The tick's tap area grows to the full touch size away from the sentence beside it (left, up and
 * down), since a tap on the sentence must not toggle the tick.
 */
const tickTapArea = {
  '&::before': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: 'auto',
    right: 0,
    width: `max(100%, ${MIN_TOUCH_TARGET}px)`,
    height: `max(100%, ${MIN_TOUCH_TARGET}px)`,
    transform: 'translateY(-50%)',
  },
} as const;

/** A small circle filled in the primary colour with a white check when ticked. */
export function ConsentTick({ checked, onToggle, size, checkSize, testId, padding }: ConsentTickProps) {
  const primary = useTheme().palette.primary.main;
  return (
    <ButtonBase role="checkbox" aria-checked={checked} aria-label="同意用户协议和隐私政策" data-testid={testId} onClick={onToggle} sx={{ ...padding, borderRadius: '50%', ...tickTapArea }}>
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          boxSizing: 'border-box',
          border: `1.5px solid ${checked ? primary : '#BDBDBD'}`,
          bgcolor: checked ? primary : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: 'background-color 200ms, border-color 200ms',
        }}
      >
        {checked && <AppIcon icon={CheckIcon} size={checkSize} sx={{ color: '#FFFFFF' }} />}
      </Box>
    </ButtonBase>
  );
}

/** A document's title as a link: the keyboard reaches it, and it opens in the in-app web page. */
export function LegalLink({ type }: { type: LegalDocumentType }) {
  const theme = useTheme();
  return (
    <Box
      component="a"
      data-testid="legal-link"
      href={legalDocumentPageUrl(type)}
      onClick={(e) => {
        e.preventDefault();
        openLegalPage(type);
      }}
      sx={{ color: theme.palette.primary.main, fontWeight: 600, cursor: 'pointer', textDecoration: 'none', ...touchTargetOfInline }}
    >
      《{legalDocumentDefaultTitle(type)}》
    </Box>
  );
}
