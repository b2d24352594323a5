/*
 * Draws one task and passes the route of its record to `onOpen` when it is pressed. The route, the
 * title and the text lines come from helpers, so this component only decides layout and what can
 * be pressed. Card and title are nested pressables for the same route: the card serves touch, the
 * title serves assistive technology and the keyboard. Both are disabled together when the task has
 * no target.
 */
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import type { TaskRecord } from '../../api/types';
import { taskTitle } from '../../format/tasks';
import { theme } from '../../theme';
import { DateText } from '../DateText';
import { Icon } from '../Icon';
import { PriorityBadge } from '../StatusBadge';
import { taskLines, taskTarget } from './taskQueue';

const c = theme.colors;

/** One task; the whole card opens the record behind it, when it has one. */
export function TaskCard({ task, onOpen }: { task: TaskRecord; onOpen: (route: string) => void }) {
  // Null means there is nothing to open. That switches off both pressables, drops the pressed
  // style and gives the title a hint that says so.
  const target = taskTarget(task);
  const title = taskTitle(task);
  // `hint` may be undefined, and its line is then left out; the reference and status lines are
  // rendered in any case.
  const lines = taskLines(task);
  return (
    // The card answers a tap anywhere; assistive technology and the keyboard get one
    // control named by the title it shows, rather than a name hiding the other lines.
    <Pressable
      accessible={false}
      focusable={false}
      disabled={target === null}
      onPress={target ? () => onOpen(target) : undefined}
      style={({ pressed }) => [styles.card, pressed && target !== null && styles.pressed]}
    >
      <View style={styles.top}>
        <PriorityBadge value={task.priority} />
        <View style={styles.due}>
          <Icon name="calendar-clock" size={16} color={c.muted} />
          <DateText value={task.dueDate} />
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityHint={target ? undefined : 'This task has no record to open.'}
        disabled={target === null}
        aria-disabled={target === null}
        onPress={
          target
            ? (event: GestureResponderEvent) => {
                // The enclosing card answers presses too; open the record once.
                event?.stopPropagation?.();
                // Called from the title only. The card's own handler opens the same route, and
                // without the stop above it one tap on the title could open it twice.
                onOpen(target);
              }
            : undefined
        }
      >
        <Text numberOfLines={2} style={styles.title}>
          {title}
        </Text>
      </Pressable>
      <Text numberOfLines={3} style={styles.reference}>
        {lines.reference}
      </Text>
      {lines.hint !== undefined ? (
        <Text numberOfLines={4} style={styles.hint}>
          {lines.hint}
        </Text>
      ) : null}
      <Text numberOfLines={2} style={styles.status}>
        {lines.status}
      </Text>
    </Pressable>
  );
}

/**
 * In `reference` the weight comes after the typography spread, so that it wins over a weight set
 * there; moving it before the spread could lose the bold text.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: c.card,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: c.line,
    padding: theme.spacing.lg,
    gap: theme.spacing.sm,
    ...theme.shadow,
  },
  pressed: { opacity: 0.72 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: theme.spacing.md },
  due: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { color: c.ink, fontSize: 16, lineHeight: 21, fontWeight: '700' },
  reference: { color: c.primaryDark, ...theme.typography.body, fontWeight: '700' },
  hint: { color: c.muted, ...theme.typography.body },
  status: { color: c.muted, ...theme.typography.caption },
});
