// The sheet that tells a returning user that a legal document has a new version, links to it and
// records the new versions when the user acknowledges it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import { appNavigator } from '../../platform/navigation/navigator';
import { isOverlayOpen, showBottomSheet } from '../../platform/overlays/overlays';
import { LegalDocumentType } from '../../model/enums';
import type { LegalDocumentVersion } from '../../net/LegalDocumentApi';
import { legalDocumentDisplayTitle, legalDocumentDisplayUrl, sortLegalDocumentsByType } from '../../net/LegalDocumentService';
import { withOpacity } from '../../ui/colors';

/**
 * Only the count decides. One document is named in the title; two or more share a fixed title
 * whatever their types. An empty list would also get the fixed title, but showLegalUpdateSheet
 * returns before that can happen.
 */
export function legalUpdateTitle(documents: readonly LegalDocumentVersion[]): string {
  return documents.length === 1 ? `《${legalDocumentDisplayTitle(documents[0]!)}》已更新` : '用户协议与隐私政策已更新';
}

/**
 * Picks one of three texts: one document by its own name, a fixed sentence when both types are
 * present, otherwise a list of names. In the fixed sentence titles sent by the server are not
 * used.
 */
export function legalUpdateMessage(documents: readonly LegalDocumentVersion[]): string {
  if (documents.length === 1) {
    return `《${legalDocumentDisplayTitle(documents[0]!)}》已有新版本，请查看最新内容，以便了解本次调整后的最新说明。`;
  }
  // Tests for presence rather than position or count, so the result does not depend on the order
  // of the list, and a third document beside both types still gives the fixed sentence.
  const hasAgreement = documents.some((d) => d.docType === LegalDocumentType.userAgreement);
  const hasPolicy = documents.some((d) => d.docType === LegalDocumentType.privacyPolicy);
  if (hasAgreement && hasPolicy) {
    return '《用户协议》和《隐私政策》均有更新，请查看最新内容，以便了解我们对服务使用及个人信息处理规则的最新说明。';
  }
  // Reached with several documents that do not cover both types. The names are joined in list
  // order: a policy without a title and one titled 儿童隐私政策 give "《隐私政策》、《儿童隐私政策》 已有更新，请查看最新内容。"
  return `${documents.map((d) => `《${legalDocumentDisplayTitle(d)}》`).join('、')} 已有更新，请查看最新内容。`;
}

/**
 * Navigates without closing the sheet, so the user comes back to it and can open the other
 * document or acknowledge. The clear-cache flag matters because a new version may live at the same
 * address as the old one, and a cached copy would show the outdated text.
 */
function openDocument(document: LegalDocumentVersion): void {
  void appNavigator.toNamed('/webview', {
    arguments: { title: legalDocumentDisplayTitle(document), url: legalDocumentDisplayUrl(document), clearCacheBeforeLoad: true },
  });
}

function LegalDocumentLinkButton({ document, label, fullWidth }: { document: LegalDocumentVersion; label: string; fullWidth?: boolean }) {
  return (
    <Button variant="outlined" fullWidth={fullWidth} onClick={() => openDocument(document)} sx={{ py: '10px', px: '16px', fontSize: 14 }}>
      {label}
    </Button>
  );
}

function LegalDocumentLinks({ documents }: { documents: readonly LegalDocumentVersion[] }) {
  // With one document the sheet's title already names it, so the button carries a general label
  // and fills the row. With several, each label has to name its document to tell them apart.
  if (documents.length === 1) return <LegalDocumentLinkButton document={documents[0]!} label="查看最新内容" fullWidth />;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
      {documents.map((d, i) => (
        <LegalDocumentLinkButton key={i} document={d} label={`查看${legalDocumentDisplayTitle(d)}`} />
      ))}
    </Box>
  );
}

/**
 * Draws what it is given and keeps no state. The documents must already be sorted, since title,
 * message and links all use the same array, and the list must not be empty. Recording and closing
 * are left to the two callbacks.
 */
export function LegalUpdateSheet({ documents, onConfirm, close }: { documents: readonly LegalDocumentVersion[]; onConfirm: () => Promise<void>; close: () => void }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box
      data-testid="legal-update-sheet"
      sx={{
        maxHeight: '78vh',
        overflowY: 'auto',
        bgcolor: theme.app.colorScheme.surface,
        borderTopLeftRadius: 36,
        borderTopRightRadius: 36,
        boxShadow: '0 -4px 24px rgba(0, 0, 0, 0.06)',
        px: 3,
        pt: 3,
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
      }}
    >
      <Box
        sx={{
          width: 60,
          height: 60,
          borderRadius: '18px',
          background: `linear-gradient(135deg, ${withOpacity(primary, 0.18)}, ${withOpacity(primary, 0.06)})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <DescriptionOutlined sx={{ color: primary, fontSize: '30px' }} />
      </Box>
      <Typography component="h2" sx={{ ...theme.typography.titleLarge, fontWeight: 900, textAlign: 'center' }}>
        {legalUpdateTitle(documents)}
      </Typography>
      <Typography sx={{ ...theme.typography.bodyMedium, lineHeight: 1.7, textAlign: 'center', color: theme.palette.text.secondary }}>
        {legalUpdateMessage(documents)}
      </Typography>
      <Box sx={{ width: '100%', boxSizing: 'border-box', borderRadius: '24px', border: `1px solid ${theme.app.colorScheme.outlineVariant}`, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <AutoStoriesOutlined sx={{ fontSize: '18px', color: primary }} />
          <Typography sx={{ ...theme.typography.titleSmall }}>查看最新内容</Typography>
        </Box>
        <Typography sx={{ ...theme.typography.bodySmall }}>你可以先阅读更新说明，确认后当前版本将不再重复提醒。</Typography>
        <LegalDocumentLinks documents={documents} />
      </Box>
      <Button
        variant="contained"
        fullWidth
        onClick={async () => {
          // Recording comes before closing, so whoever awaits the sheet continues only after the
          // versions have been handled. If onConfirm rejects, the close is not reached and the
          // sheet stays open.
          await onConfirm();
          close(); // does nothing when the sheet has gone meanwhile

        }}
      >
        我知道了
      </Button>
    </Box>
  );
}

/** Shows the sheet and completes when it closes; nothing when the list is empty or another overlay is open. */
export async function showLegalUpdateSheet(documents: readonly LegalDocumentVersion[], onConfirm: () => Promise<void>): Promise<void> {
  // No await lies between this check and the call that opens the sheet, so no other overlay can
  // slip in between. An early return does not call onConfirm, so nothing is recorded through it
  // for documents the user was not shown.
  if (documents.length === 0 || isOverlayOpen()) return;
  // Sorted once here, so the message and the links name the documents in the same order: a reply
  // with policy then agreement shows the agreement first.
  const sorted = sortLegalDocumentsByType(documents);
  // A tap outside does not dismiss the sheet, which leads the user to the button that records the
  // versions before it closes.
  await showBottomSheet((close) => <LegalUpdateSheet documents={sorted} onConfirm={onConfirm} close={() => close()} />, { barrierDismissible: false });
}
