// A labelled drop-down selector: a field-shaped button whose accessible name gives its label and
// its current value, opening a list of the choices in which the current one is checked and
// ticked. Whether the menu is open, where its field lies and whether the button has focus is
// all it keeps. The menu is mounted only once it has been opened, and placed once the field
// has been measured in the window.
import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, SELECTED_FILL } from '../theme/palette';
import { startAligned } from '../theme/text_direction';
import { AppIcon } from './app_icon';
import { DropdownMenu, type MenuAnchor } from './dropdown_menu';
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
  const field = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(false);
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  const [focused, setFocused] = useState(false);

  const openMenu = () => {
    // On phones the keyboard would cover the menu, so it is put away first.
    Keyboard.dismiss();
    setOpened(true);
    setOpen(true);
    field.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  const choose = (item: string) => {
    setOpen(false);
    onSelect(item);
  };

  return (
    <>
      <Pressable
        ref={field}
        onPress={openMenu}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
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
      {opened ? (
        <DropdownMenu
          visible={open && !disabled}
          anchor={anchor}
          closeLabel={CLOSE_MENU_LABEL}
          onDismiss={() => setOpen(false)}
          color={AppColors.raised}
        >
          <View role="radiogroup" aria-label={label}>
            {items.map((item) => (
              <Option
                key={item}
                text={item}
                selected={item === value}
                onPress={() => choose(item)}
              />
            ))}
          </View>
        </DropdownMenu>
      ) : null}
    </>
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
  return (
    <Pressable
      onPress={onPress}
      {...spaceKeyPress(onPress)}
      role="radio"
      aria-label={text}
      aria-checked={selected}
      style={({ pressed }) => [
        styles.option,
        selected && styles.selected,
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
  value: { paddingTop: 24, paddingBottom: 8, lineHeight: 22 },
  option: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
  selected: { backgroundColor: SELECTED_FILL },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  mark: { width: 20, height: 20 },
  optionText: { ...fieldTextStyle, flex: 1 },
});
