// The consent row's parts shared by the welcome page and the sign-in pages: the round tick and the
// links to the two legal documents (opened in the in-app web page).
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { appNavigator } from '../../platform/navigation/navigator';
import { AppIcon } from '../../platform/icons/icons';
import CheckIcon from '@mui/icons-material/Check';
import type { LegalDocumentType } from '../../model/enums';
import { legalDocumentDefaultTitle, legalDocumentPageUrl } from '../../net/LegalDocumentService';
import { MIN_TOUCH_TARGET, touchTargetOfInline } from '../helpers/accessibility';

export function openLegalPage(type: LegalDocumentType): void {
  void appNavigator.toNamed('/webview', { arguments: { title: legalDocumentDefaultTitle(type), url: legalDocumentPageUrl(type) } });
}

export interface ConsentTickProps {
  checked: boolean;
  onToggle: () => void;
  /** Circle diameter in pixels; the check mark is a little smaller. */
  size: number;
  checkSize: number;
  testId?: string;
}

/** The padding above, to the right of and below the circle: its drawn tap area. */
const TICK_PADDING = 8;

/**
 * A small circle filled in the primary colour with a white check when ticked. The tap area takes
 * the full touch size around its middle (the theme's extension of every button), and the tick
 * keeps that much room before the sentence beside it, since a tap on the sentence must not toggle
 * it nor a tap meant for the tick land on the sentence.
 */
export function ConsentTick({ checked, onToggle, size, checkSize, testId }: ConsentTickProps) {
  const primary = useTheme().palette.primary.main;
  const width = size + TICK_PADDING;
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={checked}
      aria-label="同意用户协议和隐私政策"
      data-testid={testId}
      onClick={onToggle}
      sx={{ pt: `${TICK_PADDING}px`, pr: `${TICK_PADDING}px`, pb: `${TICK_PADDING}px`, mr: `${Math.max(0, (MIN_TOUCH_TARGET - width) / 2)}px`, flexShrink: 0, borderRadius: '50%' }}
    >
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
