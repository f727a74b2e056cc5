// The first page of a new installation: greeting, consent to the legal documents, start.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useController } from '../../platform/registry/useController';
import { AppIcon } from '../../platform/icons/icons';
import { EcoLeaf } from '../../platform/icons/customIcons';
import { LegalDocumentType } from '../../model/frameEnums';
import { WelcomeController } from './WelcomeController';
import { ConsentTick, LegalLink } from '../../ui/widgets/consent';
import { withOpacity } from '../../ui/colors';

/**
 * Reads isAgreed in its own observer, as the start button does, so a toggle re-renders these two
 * and leaves the rest of the page alone. The new value is computed from the controller at the
 * moment of the tap; the tick holds no state of its own.
 */
const ConsentCheck = observer(function ConsentCheck({ controller }: { controller: WelcomeController }) {
  return (
    <ConsentTick
      checked={controller.isAgreed}
      onToggle={() => controller.setAgreed(!controller.isAgreed)}
      size={20}
      checkSize={14}
      testId="consent-check"
    />
  );
});

/**
 * Enabled only while consent is given. The controller checks the same flag again in start, so a
 * call that does not come through this button is still stopped there. The promise is dropped on
 * purpose: the outcome shows as navigation or a notice, not as a result here.
 */
const StartButton = observer(function StartButton({ controller }: { controller: WelcomeController }) {
  const theme = useTheme();
  const enabled = controller.isAgreed;
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={!enabled}
      onClick={() => void controller.start()}
      sx={{
        minHeight: 50,
        borderRadius: '25px',
        fontSize: 16,
        fontWeight: 700,
        padding: 0,
        bgcolor: theme.palette.primary.main,
        color: '#FFFFFF',
        '&:hover': { bgcolor: theme.palette.primary.main },
        '&.Mui-disabled': { bgcolor: withOpacity(theme.app.disabledBase, 0.3), color: '#FFFFFF' },
      }}
    >
      开始使用
    </Button>
  );
});

/**
 * Creates no observer because it reads no observable itself; it obtains one controller and hands
 * the same instance to both the tick and the button, which is what links them. Two spacers with
 * equal flex centre the greeting in the height left over and push the consent row and button to
 * the bottom. The legal links stand beside the tick and not inside it, so opening a document does
 * not toggle the consent. Border-box sizing keeps the safe-area padding within the full height.
 */
export function WelcomeView() {
  const controller = useController(WelcomeController);
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const text = theme.app.textTheme;
  return (
    <Box
      data-testid="welcome-page"
      sx={{
        minHeight: '100%',
        height: '100%',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        px: 3,
        pt: 'env(safe-area-inset-top)',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ p: 3, borderRadius: '50%', bgcolor: withOpacity(primary, 0.1), display: 'flex' }}>
          <AppIcon icon={EcoLeaf} size={64} sx={{ color: primary }} />
        </Box>
        <Typography component="h1" sx={{ ...theme.typography.headlineMedium, fontWeight: 700, color: primary, mt: 3 }}>
          欢迎使用 Pelmora
        </Typography>
        <Typography data-testid="welcome-subtitle" sx={{ ...theme.typography.titleMedium, color: withOpacity(text.bodyMedium.color, 0.8), mt: 1 }}>您的个人健康饮食管家</Typography>
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 2 }}>
        <ConsentCheck controller={controller} />
        <Typography
          component="div"
          data-testid="agreement-text"
          sx={{ ...theme.typography.bodyMedium, fontSize: 13, color: text.bodySmall.color, lineHeight: 1.4 }}
        >
          {'我已阅读并同意 '}
          <LegalLink type={LegalDocumentType.userAgreement} />
          {' 和 '}
          <LegalLink type={LegalDocumentType.privacyPolicy} />
        </Typography>
      </Box>
      <StartButton controller={controller} />
    </Box>
  );
}
