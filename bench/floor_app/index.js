// The floor of the web load benchmark: the bare toolkit the app is built on (Expo, React Native
// Web and Paper's MD3 dark theme) drawing a sign-in card of one text field and one button, with
// the field's label and the button's text the benchmark's probe looks for. Exported with the
// app's own build settings and served by the same server, it shows what any app on this
// toolkit pays before its first card can be used.
import { registerRootComponent } from 'expo';
import { createElement as h } from 'react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, MD3DarkTheme, PaperProvider, TextInput } from 'react-native-paper';

const PHONE_LABEL = 'شماره موبایل';
const REQUEST_CODE = 'دریافت کد ورود';

function FloorApp() {
  const [phone, setPhone] = useState('');
  return h(
    PaperProvider,
    { theme: MD3DarkTheme },
    h(
      View,
      { style: [styles.page, { backgroundColor: MD3DarkTheme.colors.background }] },
      h(
        Card,
        { mode: 'contained' },
        h(
          Card.Content,
          { style: styles.content },
          h(TextInput, {
            label: PHONE_LABEL,
            accessibilityLabel: PHONE_LABEL,
            mode: 'outlined',
            keyboardType: 'phone-pad',
            value: phone,
            onChangeText: setPhone,
          }),
          h(Button, { mode: 'contained', onPress: () => setPhone('') }, REQUEST_CODE),
        ),
      ),
    ),
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24 },
  content: { gap: 16 },
});

registerRootComponent(FloorApp);
