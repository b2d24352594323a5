// The deal actions card and its prompt. A button shows only for a
// permission the server granted; nothing here looks at the deal's status.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { DealPermissions } from '../../api/types';
import { theme } from '../../theme';
import { AppButton } from '../AppButton';
import { AppCard } from '../AppCard';
import type { IconName } from '../Icon';
import { NoticeLine } from './DealSections';
import { promptCopy, taskPriorities, type ActionKind, type PromptKind, type TaskPriority } from './dealDetailLogic';
import { SectionHeading } from './parts';
import { AppModal } from '../AppModal';

const c = theme.colors;

/**
 * One row of the button table: permission decides whether the button is drawn, press decides which
 * callback it fires, and busy is the value that busyKey must equal for the spinner to show. A row
 * carries either a prompt or an action in press, and the card tells them apart by testing for the
 * 'prompt' key, so a new row must not carry both.
 */
type ActionButton = {
  /**
   * Also serves as the React key of the button, so two rows may not share one permission.
   */
  permission: keyof DealPermissions;
  label: string;
  icon: IconName;
  variant: 'primary' | 'secondary' | 'danger';
  /** A prompt to open, or an action sent at once. */
  press: { prompt: PromptKind } | { action: ActionKind };
  /**
   * In each row this repeats the kind held in press. If the two differed, the spinner would appear
   * on another button than the one whose request is running.
   */
  busy: ActionKind;
};

/**
 * Filtering keeps this order, so it is also the order on screen. Review and risk go out on the
 * first press; the other five open a prompt that collects text first.
 */
const buttons: readonly ActionButton[] = [
  { permission: 'canSubmitReview', label: 'Submit Review', icon: 'send', variant: 'primary', press: { action: 'review' }, busy: 'review' },
  { permission: 'canComment', label: 'Comment', icon: 'comment-text-outline', variant: 'secondary', press: { prompt: 'comment' }, busy: 'comment' },
  { permission: 'canCreateTask', label: 'Task', icon: 'clipboard-list-outline', variant: 'secondary', press: { prompt: 'task' }, busy: 'task' },
  { permission: 'canRecalculateRisk', label: 'Recalc Risk', icon: 'refresh', variant: 'secondary', press: { action: 'risk' }, busy: 'risk' },
  { permission: 'canRequestOverride', label: 'Override', icon: 'shield-alert-outline', variant: 'secondary', press: { prompt: 'override' }, busy: 'override' },
  { permission: 'isDealOwner', label: 'Request Delete', icon: 'close-circle-outline', variant: 'secondary', press: { prompt: 'delete' }, busy: 'delete' },
  { permission: 'canCloseDeal', label: 'Close', icon: 'close-circle-outline', variant: 'danger', press: { prompt: 'close' }, busy: 'close' },
];

/**
 * Holds no state. It turns permissions into buttons and passes the pressed kind up through
 * onPrompt or onAction, leaving the request, the busy key and the notice to the parent.
 */
export function DealActionsCard({
  permissions,
  busyKey,
  notice,
  reviewReady,
  onPrompt,
  onAction,
}: {
  permissions: DealPermissions;
  /**
   * Compared with each row's busy value, so one button at a time shows loading and the others stay
   * pressable. Null means nothing is running.
   */
  busyKey: string | null;
  /** Shown at the card's foot; while a prompt is open it shows in the prompt instead. */
  notice: string | null;
  /**
   * Affects the review button alone: it stays visible but disabled while this is false. The
   * remaining buttons ignore it.
   */
  reviewReady: boolean;
  onPrompt: (kind: PromptKind) => void;
  onAction: (kind: ActionKind) => void;
}) {
  // The strict comparison hides a button whose permission is missing as well as one that is false.
  // With an empty permissions object the list is empty, and the card still draws its heading and
  // the notice line.
  const shown = buttons.filter((button) => permissions[button.permission] === true);
  return (
    <AppCard testID="deal-actions">
      <SectionHeading title="Deal actions" icon="lightning-bolt-outline" />
      {shown.length > 0 ? (
        <View style={styles.buttons}>
          {shown.map((button) => (
            <AppButton
              key={button.permission}
              size="sm"
              icon={button.icon}
              variant={button.variant}
              style={styles.button}
              loading={busyKey === button.busy}
              disabled={button.busy === 'review' && !reviewReady}
              onPress={() => ('prompt' in button.press ? onPrompt(button.press.prompt) : onAction(button.press.action))}
            >
              {button.label}
            </AppButton>
          ))}
        </View>
      ) : null}
      <NoticeLine notice={notice} />
    </AppCard>
  );
}

/**
 * A controlled prompt: text and priority come in as props and each edit goes back through a
 * callback, so the parent decides when they are cleared and whether the prompt closes. The same
 * sheet serves all prompt kinds; promptCopy supplies the wording, and the priority choice is added
 * for 'task'.
 */
export function DealActionPrompt({
  kind,
  notice,
  text,
  priority,
  busyKey,
  onChangeText,
  onPriority,
  onCancel,
  onSubmit,
}: {
  /**
   * Doubles as the open flag: null hides the modal, and a kind both shows it and selects its
   * wording.
   */
  kind: PromptKind | null;
  notice: string | null;
  text: string;
  priority: TaskPriority;
  /**
   * The submit button shows loading when this equals the open kind, so a request of another kind
   * running in the background leaves it idle.
   */
  busyKey: string | null;
  onChangeText: (text: string) => void;
  onPriority: (priority: TaskPriority) => void;
  /**
   * Reached three ways: the Cancel button, a press on the backdrop, and the modal's own close
   * request. A rule such as refusing to close during a request therefore belongs in the parent's
   * handler, where it covers all three.
   */
  onCancel: () => void;
  /**
   * Takes no arguments. The parent submits the text and priority it already holds, so trimming and
   * the blank check happen there.
   */
  onSubmit: () => void;
}) {
  // Null together with kind, so the sheet is left out when no prompt is open and no lookup is made
  // with a null key.
  const copy = kind ? promptCopy[kind] : null;
  return (
    <AppModal visible={kind !== null} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.overlay}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} accessibilityRole="button" accessibilityLabel="Close prompt" />
        {kind && copy ? (
          <View style={styles.sheet} accessibilityViewIsModal>
            <Text accessibilityRole="header" style={styles.title}>
              {copy.title}
            </Text>
            <Text style={styles.guidance}>{copy.guidance}</Text>
            {kind === 'task' ? (
              <View style={styles.priorities} accessibilityRole="radiogroup" accessibilityLabel="Task priority">
                {taskPriorities.map((value) => {
                  // Feeds the radio's checked state as well as its colours, so what is announced
                  // and what is drawn cannot disagree.
                  const selected = value === priority;
                  return (
                    <Pressable
                      key={value}
                      accessibilityRole="radio"
                      accessibilityState={{ checked: selected }}
                      aria-checked={selected}
                      accessibilityLabel={value}
                      onPress={() => onPriority(value)}
                      style={[styles.priority, selected && styles.prioritySelected]}
                    >
                      <Text style={[styles.priorityText, selected && styles.priorityTextSelected]}>{value}</Text>
                    </Pressable>
                  );
                })}
              </View>
            ) : null}
            <TextInput
              value={text}
              onChangeText={onChangeText}
              placeholder={copy.placeholder}
              placeholderTextColor={c.subtle}
              accessibilityLabel={copy.placeholder}
              multiline={copy.multiline}
              textAlignVertical={copy.multiline ? 'top' : 'center'}
              style={[styles.input, copy.multiline && styles.inputMultiline]}
            />
            <NoticeLine notice={notice} />
            <View style={styles.actions}>
              <AppButton variant="secondary" size="sm" onPress={onCancel}>
                Cancel
              </AppButton>
              <AppButton
                variant={kind === 'close' || kind === 'delete' ? 'danger' : 'primary'}
                size="sm"
                loading={busyKey === kind}
                onPress={onSubmit}
              >
                {copy.submit}
              </AppButton>
            </View>
          </View>
        ) : null}
      </View>
    </AppModal>
  );
}

/**
 * The 46% basis puts two buttons on a row: two take 92% plus the gap, while a third would need
 * 138% and wraps. Because the buttons also grow, an odd last one stretches over the full row; with
 * all seven shown, that is the seventh.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
  button: { flexGrow: 1, flexBasis: '46%' },
  overlay: { flex: 1, justifyContent: 'center', padding: theme.spacing.lg, backgroundColor: 'rgba(7, 23, 38, 0.58)' },
  sheet: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    backgroundColor: c.surface,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: c.lineStrong,
    padding: theme.spacing.xl,
    gap: theme.spacing.md,
  },
  title: { color: c.ink, ...theme.typography.sectionTitle },
  guidance: { color: c.muted, ...theme.typography.body },
  priorities: { flexDirection: 'row', gap: theme.spacing.sm },
  priority: {
    flex: 1,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surfaceAlt,
  },
  prioritySelected: { borderColor: c.primary, backgroundColor: c.accentSoft },
  priorityText: { color: c.muted, fontWeight: '700', fontSize: 13 },
  priorityTextSelected: { color: c.primary },
  input: {
    minHeight: 46,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surfaceAlt,
    color: c.ink,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.sm,
    fontSize: 15,
  },
  inputMultiline: { minHeight: 110 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: theme.spacing.sm },
});
