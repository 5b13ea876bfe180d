// Space, the key that ticks a box or picks an option, for pressables whose role is not
// "button": the web's press handling answers Enter for every role but Space only for buttons.
// Space acts when it is released, as on a native control, and does not scroll the page. The
// key events are those of React Native's views and of the web's elements alike.

/** The part of a key event these handlers read. */
interface KeyEvent {
  nativeEvent: { key: string };
  preventDefault(): void;
}

const isSpace = (event: KeyEvent) =>
  event.nativeEvent.key === ' ' || event.nativeEvent.key === 'Spacebar';

export function spaceKeyPress(onPress: () => void) {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (isSpace(event)) event.preventDefault();
    },
    onKeyUp: (event: KeyEvent) => {
      if (isSpace(event)) onPress();
    },
  };
}
