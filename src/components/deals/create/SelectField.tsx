/*
 * Shows the current choice in a form row and lets the user change it from a list in a modal sheet.
 * The parent owns the value: the component keeps only whether the sheet is open, and a pressed
 * option travels up through onSelect and comes back as a new value prop. Closing the sheet in any
 * other way leaves the value as it was. The options may change between renders, since the label
 * and the tick are looked up again each time.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from '../../../theme';
import { Icon, type IconName } from '../../Icon';
import type { SelectOption } from './createDealForm';
import { AppModal } from '../../AppModal';

/**
 * Props of a controlled picker: without a parent that stores what onSelect reports and passes it
 * back as value, the row would keep showing the old choice.
 */
type SelectFieldProps = {
  label: string;
  icon?: IconName;
  /**
   * Affects only the star and the spoken label. Nothing here stops the user from leaving the field
   * empty; that is for the form's own check.
   */
  required?: boolean;
  /**
   * The option's value, not its label. An empty string means nothing has been chosen.
   */
  value: string;
  /**
   * Values should be distinct within one list: the lookup takes the first match, the tick is set
   * by value, and the value also serves as the React key.
   */
  options: readonly SelectOption[];
  placeholder?: string;
  onSelect: (value: string) => void;
  containerStyle?: StyleProp<ViewStyle>;
};

/**
 * Read when the module loads, as are the styles built from it below, so those styles do not follow
 * a later change of palette.
 */
const c = theme.colors;

/** A labelled picker that opens its options in a sheet. */
export function SelectField({ label, icon, required = false, value, options, placeholder = 'Select', onSelect, containerStyle }: SelectFieldProps) {
  const [open, setOpen] = useState(false);
  // Undefined when the value is not among the options, for example when a list is still empty or
  // has changed since the choice was made.
  const current = options.find((option) => option.value === value);
  // Falls back in three steps. With the payment terms, 'BG' shows its label "Bank Guarantee"; a
  // value that no option has, such as 'XYZ', shows as itself so that it is not hidden; an empty
  // value without a blank option shows the placeholder.
  const shown = current?.label ?? (value || placeholder);
  // An empty value reads as a placeholder even when a blank option names it.
  const unset = value === '';

  // The one path that changes the value. Pressing the option already chosen reports it again and
  // closes the sheet, so onSelect must cope with an unchanged value.
  const choose = (next: string) => {
    onSelect(next);
    setOpen(false);
  };

  // The backdrop is a sibling drawn before the sheet, not a parent around it, so a press on the
  // sheet's own empty space does not reach the backdrop and close it. The backdrop, the cross and
  // the modal's close request only set open to false. With no options the sheet still opens,
  // showing just its heading and the cross.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Select ${label}${required ? ', required' : ''}`}
        accessibilityValue={{ text: shown }}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.field, containerStyle, pressed && styles.pressed]}
      >
        {icon ? (
          <View style={styles.iconTile}>
            <Icon name={icon} size={18} color={c.primary} />
          </View>
        ) : null}
        <View style={styles.column}>
          <Text style={styles.label} numberOfLines={1}>
            {label}
            {required ? <Text style={styles.required}> *</Text> : null}
          </Text>
          <View style={styles.frame}>
            <Text style={[styles.value, unset && styles.placeholder]} numberOfLines={1}>
              {shown}
            </Text>
            <Icon name="chevron-down" size={20} color={c.muted} />
          </View>
        </View>
      </Pressable>
      <AppModal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.overlay}>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => setOpen(false)} accessibilityLabel="Close options" testID="select-backdrop" />
          <View style={styles.sheet} accessibilityViewIsModal>
            <View style={styles.sheetHead}>
              <Text accessibilityRole="header" style={styles.sheetTitle} numberOfLines={2}>
                {label}
              </Text>
              <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={8} onPress={() => setOpen(false)} style={styles.close}>
                <Icon name="close" size={20} color={c.ink} />
              </Pressable>
            </View>
            <ScrollView style={styles.options} contentContainerStyle={styles.optionList}>
              {options.map((option) => {
                // Compared with the value prop, so a blank option is ticked while nothing is
                // chosen. The option's key swaps an empty value for '(blank)' to give that row a
                // visible, non-empty key.
                const selected = option.value === value;
                return (
                  <Pressable
                    key={option.value === '' ? '(blank)' : option.value}
                    accessibilityRole="button"
                    accessibilityLabel={`Choose ${option.label}`}
                    accessibilityState={{ selected }}
                    onPress={() => choose(option.value)}
                    style={({ pressed }) => [styles.option, selected && styles.optionSelected, pressed && styles.pressed]}
                  >
                    <View style={styles.optionText}>
                      <Text style={styles.optionLabel}>{option.label}</Text>
                      {option.meta ? <Text style={styles.optionMeta}>{option.meta}</Text> : null}
                    </View>
                    {selected ? <Icon name="check" size={20} color={c.primary} /> : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
    </AppModal>
    </>
  );
}

/**
 * The overlay pushes the sheet to the bottom edge, and its width stops at 560 and is centred on
 * wider screens. Height is capped at 80%; flexGrow 0 on the options keeps a short list from
 * stretching the sheet, while a long one scrolls inside the cap. In the row, flex 1 on the column
 * and the value makes long text shorten to one line instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  field: {
    minHeight: 82,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    padding: theme.spacing.md,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surface,
  },
  pressed: { opacity: 0.86 },
  iconTile: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: c.accentSoft },
  column: { flex: 1, gap: 6 },
  label: { color: c.primaryDark, fontSize: 13, fontWeight: '700' },
  required: { color: c.danger },
  frame: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    paddingHorizontal: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surfaceAlt,
  },
  value: { flex: 1, color: c.ink, fontSize: 15 },
  placeholder: { color: c.subtle },
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(7, 23, 38, 0.58)' },
  sheet: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '80%',
    alignSelf: 'center',
    backgroundColor: c.surface,
    borderTopLeftRadius: theme.radius.lg,
    borderTopRightRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: c.lineStrong,
    padding: theme.spacing.lg,
    gap: theme.spacing.md,
  },
  sheetHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: theme.spacing.md },
  sheetTitle: { flex: 1, color: c.ink, ...theme.typography.pageTitle },
  close: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: c.line },
  options: { flexGrow: 0 },
  optionList: { gap: theme.spacing.sm, paddingBottom: theme.spacing.lg },
  option: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.sm,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surfaceAlt,
  },
  optionSelected: { borderColor: c.primary, backgroundColor: c.accentSoft },
  optionText: { flex: 1, gap: 2 },
  optionLabel: { color: c.ink, fontSize: 15, fontWeight: '600' },
  optionMeta: { color: c.muted, ...theme.typography.caption },
});
