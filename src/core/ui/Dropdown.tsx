import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu, TouchableRipple } from 'react-native-paper';

import { useAppTheme, useComponentTokens } from '@/core/theme/appTheme';
import { KSurfaces, compositeOver } from '@/core/theme/designTokens';
import { useGround } from './ground';
import { Icon, type IconName } from './icons/Icon';
import { menuArrowKeys, useDismissLayer } from './keyboard';
import { HIDDEN_FROM_READERS } from './hiddenFromReaders';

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
  // The toolkit's menu, mounted closed, runs its closing animation at once and takes its layer
  // away when that ends, also when it was opened meanwhile: a press in that first moment (while
  // a step slides in) left the menu open, undrawn, for good. So the menu is mounted at the first
  // press, open from its first render (which also keeps it from pulling the focus to the field
  // as the screen opens), and a press while it is still closing opens it once that is over.
  const [used, setUsed] = useState(false);
  const closedAt = useRef(Number.NEGATIVE_INFINITY);
  const reopening = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(reopening.current), []);
  const chosen = options.find((option) => option.value === value)?.label ?? '';
  const [width, setWidth] = useState<number | undefined>(undefined);
  const close = () => {
    closedAt.current = Date.now();
    setOpen(false);
  };
  const openMenu = () => {
    clearTimeout(reopening.current);
    const closing = closedAt.current + MENU_ANIMATION_MS - Date.now();
    if (closing > 0) reopening.current = setTimeout(() => setOpen(true), closing);
    else setOpen(true);
    setUsed(true);
  };
  useDismissLayer(close, open);

  const anchor = (
    // The button lies over the field rather than around it (a control inside a button, even one
    // out of the tab order, is a second stop for a screen reader), and comes first, where the
    // toolkit's menu gives the focus back when it closes.
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${chosen || 'nada escolhido'}`}
        aria-expanded={open}
        aria-disabled={!!disabled}
        disabled={disabled}
        onPress={openMenu}
        android_ripple={{ color: KSurfaces.of(theme).field }}
        testID={testID}
        style={[styles.button, { borderRadius: textField.border.enabled.borderRadius }]}
      />
      <DropdownField label={label} chosen={chosen} icon={icon} open={open} disabled={disabled} />
    </View>
  );
  if (!used) return anchor;

  return (
    <Menu
      visible={open}
      onDismiss={close}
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
      anchor={anchor}
    >
      <View role="menu" aria-label={label} {...menuArrowKeys()} style={styles.items}>
        {options.map((option) => (
          <DropdownItem
            key={option.value}
            label={option.label}
            selected={option.value === value}
            onPress={() => {
              close();
              if (option.value !== value) onChange(option.value);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

/**
 * One option of the menu: the toolkit's menu item, except that a long label wraps onto a second
 * line instead of being cut (the toolkit's item holds one line at most 280 wide). The chosen
 * option is also marked for the eye: a check and the primary colour.
 */
function DropdownItem({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const color = selected ? theme.colors.primary : theme.colors.onSurface;
  return (
    <TouchableRipple
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      rippleColor={KSurfaces.of(theme).field}
      style={styles.item}
    >
      <View style={styles.itemRow}>
        <Text style={[theme.fonts.bodyLarge, styles.value, { color }]}>{label}</Text>
        {selected ? <Icon name="check" size={ICON_SIZE} color={color} /> : null}
      </View>
    </TouchableRipple>
  );
}

type DropdownFieldProps = {
  label: string;
  chosen: string;
  icon?: IconName;
  open: boolean;
  disabled?: boolean;
};

/**
 * The drop-down drawn as the app's outlined text field is: the same fill, border, corners,
 * label and icons, but its text is the chosen option's label, which wraps onto more lines
 * instead of being cut (a text box shows one line and clips the rest).
 */
function DropdownField({ label, chosen, icon, open, disabled }: DropdownFieldProps) {
  const theme = useAppTheme();
  const ground = useGround();
  const { textField: t } = useComponentTokens();
  const fill = compositeOver(t.fill, ground);
  const border = open ? t.border.focused : t.border.enabled;
  const muted = disabled ? theme.colors.onSurfaceDisabled : undefined;
  const floated = open || chosen !== '';
  return (
    // The drawn field speaks through the button laid over it: hidden from assistive technology.
    <View style={styles.field} pointerEvents="none" {...HIDDEN_FROM_READERS}>
      <View
        testID="dropdown-outline"
        style={[
          styles.box,
          {
            backgroundColor: fill,
            borderColor: disabled ? theme.colors.surfaceDisabled : border.borderColor,
            borderWidth: border.borderWidth,
            borderRadius: border.borderRadius,
            paddingVertical: FIELD_PADDING_VERTICAL - border.borderWidth,
          },
        ]}
      >
        {icon ? <Icon name={icon} size={ICON_SIZE} color={muted ?? t.iconColor} /> : null}
        <Text
          style={[
            floated ? theme.fonts.bodyLarge : t.label,
            styles.value,
            { color: muted ?? (floated ? theme.colors.onSurface : t.label.color) },
          ]}
        >
          {floated ? chosen : label}
        </Text>
        <Icon name={open ? 'menu-up' : 'menu-down'} size={ICON_SIZE} color={muted ?? t.iconColor} />
      </View>
      {floated ? (
        // On the border, its gap cut out with the field's own fill, as the text fields draw it.
        <Text
          style={[
            t.floatingLabel,
            styles.floatingLabel,
            { backgroundColor: fill, color: muted ?? t.floatingLabel.color },
          ]}
          numberOfLines={1}
        >
          {label}
        </Text>
      ) : null}
    </View>
  );
}

/** How long the toolkit's menu takes to appear or to go. */
const MENU_ANIMATION_MS = 250;

const ICON_SIZE = 24;
/** Above and below a line of text in body large: the height of a one-line text field (50). */
const FIELD_PADDING_VERTICAL = 13;

const styles = StyleSheet.create({
  button: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1 },
  // The border starts 6 below the top, where the floating label sits, as on the text fields.
  field: { paddingTop: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 50,
    paddingLeft: 16,
    paddingRight: 12,
  },
  value: { flex: 1, minWidth: 0 },
  floatingLabel: { position: 'absolute', top: -3, left: 12, paddingHorizontal: 4 },
  items: { paddingVertical: 4 },
  // As wide as the field (the toolkit caps its items at 280), as tall as its lines need.
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
