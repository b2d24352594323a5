// The deal's flow: where it stands, what the next controlled stage needs,
// the structured steps, and the review checklist of a review step.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { StepAction, TransitionGate, WorkflowStage, WorkflowStep } from '../../api/types';
import { theme } from '../../theme';
import { AppButton } from '../AppButton';
import { AppCard } from '../AppCard';
import { Icon } from '../Icon';
import { StatusBadge } from '../StatusBadge';
import {
  actionTypeOf,
  gateSummary,
  isReviewAction,
  isReviewItemChecked,
  stageProgress,
  stageStatusTone,
  underscoresToBlanks,
  workflowTone,
  type ReviewItem,
  type ReviewTicks,
} from './dealDetailLogic';
import { Grid, Labeled, Muted, SectionHeading, partStyles } from './parts';

const c = theme.colors;

/**
 * Draws the stage record as it came from the server, with a default text for most of what may be
 * missing: no status reads CURRENT, and no forward text asks to complete the current step.
 */
export function StageOverviewCard({ stage }: { stage: WorkflowStage }) {
  // No next stage is taken as the last one, and the grid then says "Final review and close".
  const next = stage.nextStage;
  // The bar's width and the value announced to screen readers both go through stageProgress, so
  // they agree. Because that function has a floor of 8, a deal at 0 percent still shows a short
  // bar and is announced as 8.
  return (
    <AppCard testID="deal-flow">
      <SectionHeading
        title="Deal flow"
        icon="transit-connection-variant"
        right={<StatusBadge label={underscoresToBlanks(stage.stageStatus || 'CURRENT')} tone={stageStatusTone(stage.stageStatus)} />}
      />
      <Text style={partStyles.strong}>{`Stage ${stage.currentStage ?? ''} of ${stage.totalStages ?? ''} · ${stage.stageTitle ?? ''}`}</Text>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel="Deal progress"
        accessibilityValue={{ min: 0, max: 100, now: stageProgress(stage.progressPercent) }}
      >
        <View testID="deal-flow-progress" style={[styles.bar, { width: `${stageProgress(stage.progressPercent)}%` }]} />
      </View>
      <Grid>
        <Labeled label="Current stage" value={stage.stageTitle ?? ''} />
        <Labeled label="Next stage" value={next ? `Stage ${next.step ?? ''}: ${next.title ?? ''}` : 'Final review and close'} />
      </Grid>
      <View style={partStyles.box}>
        <Text style={partStyles.boxLabel}>To move forward</Text>
        <Text style={partStyles.body}>{stage.toMoveForward || 'Complete the current workflow step.'}</Text>
        {stage.actionLabel ? <Muted>{`Primary action: ${stage.actionLabel}`}</Muted> : null}
      </View>
    </AppCard>
  );
}

/**
 * The chip and line on top come from gateSummary, the rows from the gates themselves. Both count a
 * gate as passed only when `passed` is exactly true, so a gate with no value shows a warning and
 * is also counted as a blocker. Changing the test in one place means changing it in the other.
 */
export function TransitionGatePanel({ gates }: { gates: readonly TransitionGate[] }) {
  const summary = gateSummary(gates);
  return (
    <AppCard testID="stage-readiness">
      <SectionHeading title="Stage Readiness" icon="gate" right={<StatusBadge label={summary.chip} tone={summary.tone} />} />
      <Muted>{summary.line}</Muted>
      {gates.map((gate, index) => (
        <View
          key={gate.key ?? index}
          style={styles.gate}
          accessibilityLabel={`${gate.label ?? ''}: ${gate.passed === true ? 'passed' : 'not passed'}`}
        >
          <Icon
            name={gate.passed === true ? 'check-circle' : 'alert-outline'}
            size={20}
            color={gate.passed === true ? c.success : c.warning}
          />
          <View style={styles.gateText}>
            <Text style={partStyles.strong}>{gate.label ?? ''}</Text>
            {gate.detail ? <Muted>{gate.detail}</Muted> : null}
          </View>
        </View>
      ))}
    </AppCard>
  );
}

/**
 * Keeps no ticks of its own; they come in as a map and each press goes back through a callback. An
 * item is drawn in one of two ways: a blocked one is a button leading to whatever must be
 * resolved, the others are checkboxes.
 */
export function ReviewChecklist({
  items,
  ticks,
  dealId,
  onToggle,
  onBlocker,
}: {
  items: readonly ReviewItem[];
  ticks: ReviewTicks;
  /**
   * Part of the tick key, so it must be the same id that was used when the ticks were stored.
   */
  dealId: string;
  onToggle: (item: ReviewItem) => void;
  onBlocker: (item: ReviewItem) => void;
}) {
  return (
    <View style={styles.review} testID="review-checklist">
      {items.map((item) => {
        // Tested before the tick, so a blocked item offers no way to be ticked, even if a tick for
        // it was stored earlier. Pressing it calls onBlocker, never onToggle. The trailing word is
        // "Upload" for documents and "Open" for the others.
        if (item.blocked) {
          return (
            <Pressable
              key={item.key}
              accessibilityRole="button"
              accessibilityLabel={item.label}
              accessibilityHint="Opens the blocker action needed to continue this review."
              onPress={() => onBlocker(item)}
              style={({ pressed }) => [styles.reviewRow, styles.reviewBlocked, pressed && styles.pressed]}
            >
              <Icon name="alert-outline" size={20} color={c.warning} />
              <ReviewText item={item} />
              <Text style={styles.reviewOpen}>{item.key === 'documents' ? 'Upload' : 'Open'}</Text>
            </Pressable>
          );
        }
        // True for a stored tick and also for an item that completes itself, such as the tasks
        // item when no task is open.
        const checked = isReviewItemChecked(item, ticks, dealId);
        // Self-completing items show as checked but are disabled, since there is nothing for the
        // user to confirm and un-ticking them would have no effect. The pressed style is held back
        // for the same reason.
        return (
          <Pressable
            key={item.key}
            accessibilityRole="checkbox"
            accessibilityLabel={item.label}
            accessibilityHint="Marks this review item as complete."
            accessibilityState={{ checked, disabled: item.autoComplete }}
            aria-checked={checked}
            disabled={item.autoComplete}
            onPress={() => onToggle(item)}
            style={({ pressed }) => [styles.reviewRow, pressed && !item.autoComplete && styles.pressed]}
          >
            <Icon name={checked ? 'check-circle' : 'check'} size={20} color={checked ? c.success : c.subtle} />
            <ReviewText item={item} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Shared by both kinds of row. The style's flex lets the text take the remaining width and wrap,
 * leaving room for the icon and the trailing word.
 */
function ReviewText({ item }: { item: ReviewItem }) {
  return (
    <View style={styles.gateText}>
      <Text style={partStyles.strong}>{item.label}</Text>
      <Muted>{item.detail}</Muted>
    </View>
  );
}

/**
 * Steps are drawn in the order given, and the server's flags decide what can be pressed. The one
 * rule added here is that a review action also waits for the checklist. The card passes the chosen
 * action up and uses busyKey to show which one is running.
 */
export function WorkflowStepsCard({
  steps,
  busyKey,
  reviewReady,
  onAction,
  review,
}: {
  steps: readonly WorkflowStep[];
  busyKey: string | null;
  /**
   * Only affects steps whose action is a review; the others ignore it.
   */
  reviewReady: boolean;
  onAction: (action: StepAction) => void;
  /** The review checklist, shown under every step whose action is a review. */
  review: ReactNode;
}) {
  return (
    <AppCard testID="workflow-steps">
      <SectionHeading title="Structured workflow" icon="format-list-numbered" />
      <Muted>Follow the steps in order. Each step explains what to do before the next stage unlocks.</Muted>
      {steps.map((step, index) => {
        // A step without an action is information only: it gets no button and no checklist.
        const action = step.action;
        const reviewStep = action ? isReviewAction(action) : false;
        // The server must say `enabled: true`, and a missing flag counts as disabled. For a review
        // step that is not enough: with enabled true and reviewReady false the button stays
        // disabled until the checklist is done, whereas an ordinary step with enabled true is
        // active at once.
        const enabled = action?.enabled === true && (!reviewStep || reviewReady);
        // Upper-cased once for the number badge, because badgeStyle compares exact capitals. The
        // chip beside the title uses the raw status for its text, and workflowTone does its own
        // upper-casing.
        const status = String(step.status ?? '').toUpperCase();
        // The spinner shows where the busy key equals the action's type, so two steps carrying the
        // same type would both show it.
        return (
          <View key={step.key ?? index} style={styles.step} testID={`workflow-step-${step.key ?? index}`}>
            <View style={styles.stepTop}>
              <View style={[styles.badge, badgeStyle(status)]}>
                <Text style={[styles.badgeText, status === 'DONE' && styles.badgeTextDone]}>{String(step.step ?? '')}</Text>
              </View>
              <Text style={[partStyles.strong, styles.stepTitle]}>{step.title ?? ''}</Text>
              <StatusBadge label={underscoresToBlanks(step.status || 'LOCKED')} tone={workflowTone(step.status)} />
            </View>
            {step.detail ? <Muted>{step.detail}</Muted> : null}
            {step.todo ? <Text style={partStyles.body}>{`Do this: ${step.todo}`}</Text> : null}
            {reviewStep ? review : null}
            {action ? (
              <AppButton
                size="sm"
                variant={enabled ? 'secondary' : 'ghost'}
                disabled={!enabled}
                loading={busyKey !== null && busyKey === actionTypeOf(action)}
                onPress={() => onAction(action)}
                style={styles.stepButton}
              >
                {action.label ?? actionTypeOf(action)}
              </AppButton>
            ) : null}
          </View>
        );
      })}
    </AppCard>
  );
}

/**
 * Expects an upper-case status. LOCKED, empty and unknown values return null, which React Native
 * ignores in a style array, leaving the plain badge.
 */
function badgeStyle(status: string) {
  if (status === 'DONE') return styles.badgeDone;
  if (status === 'CURRENT' || status === 'NEXT') return styles.badgeCurrent;
  if (status === 'BLOCKED') return styles.badgeBlocked;
  return null;
}

/**
 * `overflow: 'hidden'` on the track keeps the bar within the rounded ends. The badge is a circle
 * only while its radius is half its width, 14 of 28, so these change together. `gateText` also
 * serves the checklist rows.
 */
const styles = StyleSheet.create({
  track: { height: 8, borderRadius: 4, backgroundColor: c.neutralSoft, overflow: 'hidden' },
  bar: { height: '100%', borderRadius: 4, backgroundColor: c.primary },
  gate: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing.md },
  gateText: { flex: 1, gap: 2 },
  review: { gap: theme.spacing.sm },
  reviewRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surface,
  },
  reviewBlocked: { borderColor: 'rgba(213,155,69,0.45)', backgroundColor: c.warningSoft },
  reviewOpen: { color: c.primary, fontWeight: '700', fontSize: 13 },
  pressed: { opacity: 0.86 },
  step: {
    gap: theme.spacing.sm,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surfaceAlt,
  },
  stepTop: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  stepTitle: { flex: 1 },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surface,
  },
  badgeDone: { backgroundColor: c.success, borderColor: c.success },
  badgeCurrent: { backgroundColor: c.infoSoft, borderColor: c.info },
  badgeBlocked: { backgroundColor: c.warningSoft, borderColor: c.warning },
  badgeText: { color: c.ink, fontWeight: '700', fontSize: 13 },
  badgeTextDone: { color: c.background },
  stepButton: { alignSelf: 'flex-start' },
});
