import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { useAppTheme, useComponentTokens } from '@/core/theme/appTheme';
import { KSurfaces } from '@/core/theme/designTokens';
import type { IconName } from './icons/Icon';
import { FormTextField } from './FormTextField';
import { menuArrowKeys } from './keyboard';

export type DropdownOption<V extends string> = { value: V; label: string };

type DropdownProps<V extends string> = {
  /** The field's label; the control is named "label: chosen option". */
  label: string;
  options: readonly DropdownOption<V>[];
  value: V;
  /** Called with the option picked, when it is not the one already chosen. */
  onChange: (value: V) => void;
  disabled?: boolean;
  /** A leading icon in the field, as text fields have. */
  icon?: IconName;
  testID?: string;
};

/**
 * A choice among a few options: an outlined field showing the chosen option's label, opening a
 * menu of the options below it. One button for assistive technology, with its expanded state;
 * the options are menu items, the chosen one selected.
 */
export function Dropdown<V extends string>({
  label,
  options,
  value,
  onChange,
  disabled,
  icon,
  testID,
}: DropdownProps<V>) {
  const theme = useAppTheme();
  const { textField, dialog } = useComponentTokens();
  const [open, setOpen] = useState(false);
  const chosen = options.find((option) => option.value === value)?.label ?? '';
  const [width, setWidth] = useState<number | undefined>(undefined);

  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      overlayAccessibilityLabel="Fechar"
      // A floating surface like a dialog's: its ground and glass border, the field's corners.
      contentStyle={{
        backgroundColor: dialog.background,
        borderColor: dialog.borderColor,
        borderWidth: dialog.borderWidth,
        borderRadius: textField.border.enabled.borderRadius,
        minWidth: width,
      }}
      anchor={
        // The button lies over the field rather than around it (a control inside a button, even
        // one out of the tab order, is a second stop for a screen reader), and comes first, where
        // the toolkit's menu gives the focus back when it closes.
        <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${label}: ${chosen || 'nada escolhido'}`}
            aria-expanded={open}
            aria-disabled={!!disabled}
            disabled={disabled}
            onPress={() => setOpen(true)}
            android_ripple={{ color: KSurfaces.of(theme).field }}
            testID={testID}
            style={[styles.button, { borderRadius: textField.border.enabled.borderRadius }]}
          />
          <View pointerEvents="none">
            <FormTextField
              label={label}
              value={chosen}
              onChangeText={() => undefined}
              disabled={disabled}
              icon={icon}
              picker={{ icon: open ? 'menu-up' : 'menu-down', expanded: open }}
            />
          </View>
        </View>
      }
    >
      <View role="menu" aria-label={label} {...menuArrowKeys()} style={styles.items}>
        {options.map((option) => {
          const selected = option.value === value;
          return (
            <Menu.Item
              key={option.value}
              title={option.label}
              accessibilityLabel={option.label}
              accessibilityState={{ selected }}
              // The chosen option is also marked for the eye: a check and the primary colour.
              trailingIcon={selected ? 'check' : undefined}
              titleStyle={selected ? { color: theme.colors.primary } : undefined}
              style={styles.item}
              onPress={() => {
                setOpen(false);
                if (!selected) onChange(option.value);
              }}
            />
          );
        })}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  button: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1 },
  items: { paddingVertical: 4 },
  // The toolkit caps an item at 280 wide; here the menu is as wide as the field.
  item: { maxWidth: '100%' },
});
