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

/** A small circle filled in the primary colour with a white check when ticked. */
export function ConsentTick({ checked, onToggle, size, checkSize, testId, padding }: ConsentTickProps) {
  const primary = useTheme().palette.primary.main;
  return (
    <ButtonBase role="checkbox" aria-checked={checked} aria-label="同意用户协议和隐私政策" data-testid={testId} onClick={onToggle} sx={{ ...padding, borderRadius: '50%' }}>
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

export function LegalLink({ type }: { type: LegalDocumentType }) {
  const theme = useTheme();
  return (
    <Box
      component="span"
      role="link"
      tabIndex={0}
      onClick={() => openLegalPage(type)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') openLegalPage(type);
      }}
      sx={{ color: theme.palette.primary.main, fontWeight: 600, cursor: 'pointer' }}
    >
      《{legalDocumentDefaultTitle(type)}》
    </Box>
  );
}
