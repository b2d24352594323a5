/*
 * Shows how far the signed-in organization's KYB has come and lets its missing papers be uploaded
 * and the application sent. The query's answer passes through kybView, and the cards, tiles and
 * buttons all draw on that one derived object, so they can't disagree within a render. Uploads go
 * from a question to a picker to a mutation, while submission goes straight to its mutation; both
 * report their outcome through `ask`. The dialog is rendered beside the body, not inside it, so it
 * stays in place when the body switches between loading, error and content.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/errors';
import { useKybFile, useSubmitKyb, useUploadKybDocument } from '../../api/hooks';
import type { KybRequirement } from '../../api/kyb';
import { enumLabel } from '../../format';
import { AppShell } from '../../navigation/AppShell';
import { useAuth } from '../../session/AuthContext';
import { theme } from '../../theme';
import { AppButton } from '../AppButton';
import { nameWithShownText } from '../accessibleName';
import { AppCard } from '../AppCard';
import { ErrorState } from '../ErrorState';
import { Icon } from '../Icon';
import { LoadingState } from '../LoadingState';
import { StatusBadge } from '../StatusBadge';
import { TextLines } from '../TextLines';
import { useDialog } from './KybDialog';
import { pickKybDocument, pickKybPicture } from './kybPickers';
import { kybView, type KybTone } from './kybState';

const c = theme.colors;
/**
 * Caps the tiles, not the work: with eight papers missing the first six get a tile, and the other
 * two move up as earlier ones drop out of `missing`.
 */
const MAX_TILES = 6;

/**
 * The Record type demands a colour for each KybTone, so a tone added in kybState.ts fails to
 * compile until it is mapped here.
 */
const toneColors: Readonly<Record<KybTone, string>> = {
  success: c.success,
  warning: c.warning,
  danger: c.danger,
  primary: c.primary,
};

/**
 * `||` rather than `??`, so a blank title falls back to the document type's label just as a
 * missing one does.
 */
export const requirementTitle = (row: KybRequirement) => row.title || enumLabel(row.documentType);

export function KybScreen() {
  const { session } = useAuth();
  const { ask, dialog } = useDialog();
  // Covers the picker and the transfer, not the question before them. It is one flag for the whole
  // screen, so during an upload every tile is dimmed and shows a spinner, whichever was tapped.
  const [uploading, setUploading] = useState(false);
  // A second choice can land before the first has re-rendered the screen.
  const choosing = useRef(false);

  const read = useKybFile();
  const submission = useSubmitKyb();
  const upload = useUploadKybDocument();

  // Resolves once the user has been told the outcome. Failures are caught here, which is why the
  // button can call it with `void` and leave no rejected submission unhandled.
  async function submit() {
    try {
      // mutateAsync is awaited so that a refusal is thrown into the catch below.
      await submission.mutateAsync();
    } catch (error) {
      // A refused submission leaves the screen as it was and says why.
      await ask('Submission failed', errorMessage(error, 'Please try again.'));
      // Without this return the success message would follow the failure message.
      return;
    }
    // Kept outside the try, so trouble in showing this message is not reported as a failed
    // submission.
    await ask('KYB submitted', 'Your application is now pending platform approval.');
  }

  // Runs one upload from the question to the closing message. Two flags guard it: `choosing` shuts
  // out a second run from the first tap on, and `uploading` drives what the screen shows.
  async function chooseUpload(requirement: KybRequirement) {
    // The ref changes at once, whereas two taps in the same render would both still see
    // `uploading` as false. The session is required because its organization id is sent with the
    // file.
    if (choosing.current || !session) return;
    // Must be set before the first await; after it, a second tap could already have got past the
    // check above.
    choosing.current = true;
    try {
      const title = requirementTitle(requirement);
      // The answer is the label of the pressed button, so these labels and the comparisons below
      // have to change together.
      const source = await ask(title, 'Upload a document or picture.', [
        { label: 'Document' },
        { label: 'Picture' },
        { label: 'Cancel', style: 'cancel' },
      ]);
      // Cancel, or an answer that is neither label, ends here before `uploading` is set, so the
      // tiles don't flash a spinner. The outer finally still releases the ref.
      if (source !== 'Document' && source !== 'Picture') return;
      setUploading(true);
      try {
        // Inside the inner try, so a picker that throws is reported as a failed upload as well.
        const file = source === 'Document' ? await pickKybDocument() : await pickKybPicture();
        // A null file means the picker was cancelled: no message is shown, and both finally blocks
        // still run.
        if (!file) return;
        // `documentType` is the field that kybView compares with the requirements, so it must be
        // passed on unchanged for the paper to count as stored. The title gives a name to a
        // picture, which is picked without one.
        await upload.mutateAsync({
          file,
          fields: {
            category: 'KYB',
            documentType: requirement.documentType,
            entityType: 'KYB',
            entityId: session.user.organizationId,
            visibility: 'COMPLIANCE',
            title,
          },
        });
        // Cleared before the message, since `ask` waits for the user and the spinner would
        // otherwise keep turning behind the dialog.
        setUploading(false);
        await ask('Upload complete', 'Your KYB document has been uploaded.');
      } catch (error) {
        // Same order as on success: the tiles stop spinning before the failure message waits for
        // an answer.
        setUploading(false);
        await ask('Upload failed', errorMessage(error, 'Please try again.'));
      } finally {
        // Needed for the cancelled picker, which returns without passing either of the resets
        // above; on the other paths it sets the same value again.
        setUploading(false);
      }
    } finally {
      // Released on each way out, and after the closing message is answered, so a tap made while
      // that message is open starts nothing.
      choosing.current = false;
    }
  }

  let body;
  if (read.isPending) body = <LoadingState />;
  else if (read.isError) body = <ErrorState message={errorMessage(read.error)} />;
  else {
    // Recomputed on each render and not kept in state, so it follows the query's data without any
    // syncing.
    const view = kybView(read.data);
    // Undefined when nothing is missing; the general upload button is then disabled, and otherwise
    // it serves this first row.
    const first = view.missing[0];
    const tone = toneColors[view.card.tone];
    body = (
      <View style={styles.stack}>
        <AppCard style={styles.card}>
          <Text accessibilityRole="header" style={styles.company} numberOfLines={2}>
            {typeof view.organization.legalName === 'string' && view.organization.legalName ? view.organization.legalName : '-'}
          </Text>
          <Text style={styles.muted}>{view.progressLine}</Text>
          <View style={styles.badges}>
            <StatusBadge value={view.organization.kybStatus} />
            <StatusBadge value={view.organization.riskStatus} />
          </View>
          <View
            style={styles.track}
            accessibilityRole="progressbar"
            accessibilityLabel="Onboarding readiness"
            accessibilityValue={{ min: 0, max: 100, now: view.readiness }}
          >
            <View testID="kyb-readiness-fill" style={[styles.fill, { width: `${view.readiness}%` }]} />
          </View>
          <Text style={styles.readiness}>{`${view.readiness}% onboarding readiness`}</Text>
        </AppCard>

        <AppCard style={[styles.card, styles.stateCard, { borderColor: tone }]}>
          <View style={styles.stateHead}>
            <Icon name={view.card.icon} size={22} color={tone} />
            <Text accessibilityRole="header" style={[styles.stateTitle, { color: tone }]}>
              {view.card.title}
            </Text>
          </View>
          <Text style={styles.stateText}>{view.card.text}</Text>
        </AppCard>

        {view.editable && view.missing.length > 0 ? (
          <View style={styles.tiles}>
            {view.missing.slice(0, MAX_TILES).map((row) => {
              // One title serves the visible line and the spoken name. The tile's key is the
              // document type, so two missing rows must not share one.
              const title = requirementTitle(row);
              return (
                <Pressable
                  key={row.documentType}
                  accessibilityRole="button"
                  accessibilityLabel={nameWithShownText(`${title} ${enumLabel(row.documentType)} - tap to upload`, `Upload ${title}`)}
                  accessibilityHint="Choose a document or picture to upload"
                  accessibilityState={{ disabled: uploading }}
                  disabled={uploading}
                  onPress={() => void chooseUpload(row)}
                  style={({ pressed }) => [styles.tile, pressed && styles.pressed, uploading && styles.dimmed]}
                >
                  {uploading ? <ActivityIndicator color={c.primary} /> : <Icon name="cloud-upload-outline" size={22} color={c.primary} />}
                  <TextLines
                    lines={[
                      { text: title, style: styles.tileTitle },
                      { text: `${enumLabel(row.documentType)} - tap to upload`, style: styles.muted },
                    ]}
                    style={styles.tileText}
                  />
                </Pressable>
              );
            })}
          </View>
        ) : null}

        <View style={styles.actions}>
          {view.editable ? (
            <>
              <AppButton
                icon="cloud-upload-outline"
                loading={uploading}
                disabled={!first}
                onPress={() => {
                  // The check narrows the type for the call. A press during a running upload is
                  // ignored by the ref in chooseUpload.
                  if (first) void chooseUpload(first);
                }}
              >
                Upload Document
              </AppButton>
              <AppButton
                variant="secondary"
                icon="send-outline"
                disabled={!view.ready}
                loading={submission.isPending}
                onPress={() => {
                  // Readiness and the running call are both checked again here, so a double
                  // submission does not depend on how AppButton treats presses while loading.
                  if (view.ready && !submission.isPending) void submit();
                }}
              >
                {view.moreInfoAsked ? 'Resubmit KYB' : 'Submit KYB'}
              </AppButton>
            </>
          ) : null}
          {view.inReview ? (
            <AppButton variant="secondary" icon="clock-outline" disabled>
              Pending Approval
            </AppButton>
          ) : null}
        </View>
      </View>
    );
  }

  // The shell wraps all three states, so pulling to refresh can also retry after a failed read.
  // Its spinner follows refetches, while the first load shows LoadingState.
  return (
    <AppShell title="KYB Status" subtitle="Counterparty onboarding readiness" refreshing={read.isRefetching} onRefresh={() => void read.refetch()}>
      {body}
      {dialog}
    </AppShell>
  );
}

/**
 * In `tileText`, `flex: 1` with `minWidth: 0` lets long titles shrink and wrap beside the icon
 * instead of pushing the tile wider.
 */
const styles = StyleSheet.create({
  stack: { gap: theme.spacing.lg },
  card: { gap: theme.spacing.md },
  company: { color: c.ink, fontSize: 18, lineHeight: 24, fontWeight: '700' },
  muted: { color: c.muted, ...theme.typography.body },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
  track: { height: 8, borderRadius: 4, overflow: 'hidden', backgroundColor: c.surfaceAlt },
  fill: { height: 8, borderRadius: 4, backgroundColor: c.primary },
  readiness: { color: c.ink, ...theme.typography.caption },
  stateCard: { borderWidth: 1 },
  stateHead: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  stateTitle: { flex: 1, fontSize: 16, lineHeight: 21, fontWeight: '700' },
  stateText: { color: c.muted, ...theme.typography.body },
  tiles: { gap: theme.spacing.sm },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    minHeight: 64,
    padding: theme.spacing.md,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: c.lineStrong,
    backgroundColor: c.card,
  },
  pressed: { opacity: 0.85 },
  dimmed: { opacity: 0.6 },
  tileText: { flex: 1, minWidth: 0, gap: 2 },
  tileTitle: { color: c.ink, fontSize: 15, lineHeight: 20, fontWeight: '700' },
  actions: { gap: theme.spacing.sm },
});
