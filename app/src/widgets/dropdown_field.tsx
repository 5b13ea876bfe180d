// A labelled drop-down selector: a field-shaped button whose accessible name gives its label and
// its current value, opening a list of the choices in which the current one is checked and
// ticked. Whether the menu is open and whether the button has focus is all it keeps. The menu
// is mounted only once it has been opened: a menu mounted closed pulls the focus to its anchor
// on the web.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Menu } from 'react-native-paper';

import { AppColors, useAppTheme } from '../theme/app_theme';
import { startAligned } from '../theme/text_direction';
import { AppIcon } from './app_icon';
import { FieldFrame, fieldTextStyle, withoutOwnOutline } from './field_frame';
import { spaceKeyPress } from './space_key';

/** The accessible name of the area around an open menu, which closes it. */
export const CLOSE_MENU_LABEL = 'بستن فهرست';

interface DropdownFieldProps {
  label: string;
  value: string;
  items: readonly string[];
  disabled: boolean;
  onSelect: (item: string) => void;
}

export function DropdownField({ label, value, items, disabled, onSelect }: DropdownFieldProps) {
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(false);
  const [focused, setFocused] = useState(false);
  const [width, setWidth] = useState(0);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const choose = (item: string) => {
    setOpen(false);
    onSelect(item);
  };

  const anchor = (
    <Pressable
      onPress={() => {
        setOpened(true);
        setOpen(true);
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onLayout={onLayout}
      disabled={disabled}
      role="button"
      aria-label={`${label}، ${value}`}
      aria-disabled={disabled}
      aria-expanded={open}
      style={withoutOwnOutline}
    >
      <FieldFrame
        label={label}
        floated
        focused={open || focused}
        disabled={disabled}
        trailing={<AppIcon name="arrowDropDown" size={24} color={AppColors.muted} />}
      >
        <Text numberOfLines={1} style={[fieldTextStyle, startAligned, styles.value]}>
          {value}
        </Text>
      </FieldFrame>
    </Pressable>
  );
  if (!opened) return anchor;

  return (
    <Menu
      visible={open && !disabled}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={[styles.menu, width > 0 && { width }]}
      overlayAccessibilityLabel={CLOSE_MENU_LABEL}
      anchor={anchor}
    >
      <View role="radiogroup" aria-label={label}>
        {items.map((item) => (
          <Option key={item} text={item} selected={item === value} onPress={() => choose(item)} />
        ))}
      </View>
    </Menu>
  );
}

function Option({
  text,
  selected,
  onPress,
}: {
  text: string;
  selected: boolean;
  onPress: () => void;
}) {
  const { chip } = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      {...spaceKeyPress(onPress)}
      role="radio"
      aria-label={text}
      aria-checked={selected}
      style={({ pressed }) => [
        styles.option,
        selected && { backgroundColor: chip.selectedBackground },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.mark}>
        {selected ? <AppIcon name="check" size={20} color={AppColors.text} /> : null}
      </View>
      <Text numberOfLines={1} style={[styles.optionText, startAligned]}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: AppColors.raised },
  value: { paddingTop: 24, paddingBottom: 8, lineHeight: 22 },
  option: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  mark: { width: 20, height: 20 },
  optionText: { ...fieldTextStyle, flex: 1 },
});
