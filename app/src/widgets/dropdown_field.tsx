// A labelled drop-down selector: a field-shaped button showing the chosen
// text, which opens a menu of plain texts. Whether the menu is open is all it keeps. The menu
// is mounted only once it has been opened: a menu mounted closed pulls the focus to its
// anchor on the web, which would leave a focus ring on the last selector of a form.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, type LayoutChangeEvent } from 'react-native';
import { Menu } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';
import { startAligned } from '../theme/text_direction';
import { AppIcon } from './app_icon';
import { FieldFrame, fieldTextStyle } from './field_frame';

export interface DropdownFieldProps {
  label: string;
  value: string;
  items: readonly string[];
  disabled: boolean;
  onSelect: (item: string) => void;
}

export function DropdownField({ label, value, items, disabled, onSelect }: DropdownFieldProps) {
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(false);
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
      onLayout={onLayout}
      disabled={disabled}
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      aria-expanded={open}
      accessibilityValue={{ text: value }}
    >
      <FieldFrame
        label={label}
        floated
        focused={open}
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
      anchor={anchor}
    >
      {items.map((item) => (
        <Menu.Item
          key={item}
          title={item}
          onPress={() => choose(item)}
          style={styles.item}
          contentStyle={styles.item}
          titleStyle={[styles.itemTitle, startAligned]}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: AppColors.raised },
  value: { paddingTop: 24, paddingBottom: 8, lineHeight: 22 },
  item: { maxWidth: '100%' },
  itemTitle: { color: AppColors.text },
});
