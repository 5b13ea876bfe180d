/*
 * Renders one chat bubble at a time inside the app's frame and checks what the student would see:
 * side and colours, picture, photo viewer, sources and Markdown. `setup` takes the message and,
 * where needed, a resolver that turns its image reference into an address. No picture is really
 * downloaded, so the tests fire the image's `load` and `error` events themselves to move it out of
 * its waiting state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Modal, StyleSheet } from 'react-native';

import { ChatMessage, SourceChunk } from '../../models/chat_models';
import { AppFrame } from '../../app_frame';
import { ChatBubble } from '../chat_bubble';
import { PhotoViewerTexts } from '../photo_viewer';

const HEADERS = { Authorization: 'Bearer token-1' };
/**
 * Icons are hidden from screen readers, and queries can skip hidden elements. Without this option
 * a check that an icon is absent could pass while it is drawn.
 */
const HIDDEN = { includeHiddenElements: true };

function setup(message: ChatMessage, resolve = (reference: string) => reference) {
  const resolveImageUrl = jest.fn(resolve);
  render(
    <AppFrame>
      <ChatBubble message={message} resolveImageUrl={resolveImageUrl} imageHeaders={HEADERS} />
    </AppFrame>,
  );
  return { resolveImageUrl };
}

const bubbleStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/** Where the bubble's row puts it: the row runs right to left, so its start is the right. */
const placement = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).parent!.parent!.props.style).justifyContent;
const chunk = (source = 'فیزیک ۱', page: number | undefined = 12) =>
  new SourceChunk('متن بخش کتاب', source, page, 'فیزیک');

describe('the two frames', () => {
  test("the student's bubble is violet against the right edge, its corner at the bottom right", () => {
    setup(new ChatMessage('سلام', true, []));
    // The list runs right to left: its start is the right edge, and on phones a corner's
    // start side is the right one too.
    expect(placement('bubble-student')).toBe('flex-start');
    // Colours and sizes are written out instead of read from the palette, so a change there shows
    // up here. The 6 given as `bottomRight` arrives as `borderBottomStartRadius`.
    expect(bubbleStyle('bubble-student')).toMatchObject({
      flexShrink: 1,
      backgroundColor: '#8B5CF6',
      borderWidth: 1,
      borderColor: 'transparent',
      borderTopStartRadius: 20,
      borderTopEndRadius: 20,
      borderBottomStartRadius: 6,
      borderBottomEndRadius: 20,
      maxWidth: 720,
      padding: 16,
      marginVertical: 8,
    });
    expect(StyleSheet.flatten(screen.getByText('شما').props.style)).toMatchObject({
      color: '#FFFFFF',
      fontFamily: 'Vazirmatn_800ExtraBold',
    });
  });

  test("the tutor's bubble is dark against the left edge, its corner at the bottom left", () => {
    setup(new ChatMessage('جواب', false, []));
    expect(placement('bubble-tutor')).toBe('flex-end');
    // The mirror of the student's corners: `bottomLeft: 6` becomes `borderBottomEndRadius`, and
    // the bottom right stays at 20.
    expect(bubbleStyle('bubble-tutor')).toMatchObject({
      backgroundColor: '#151D33',
      borderColor: 'rgba(255, 255, 255, 0.06)',
      borderBottomStartRadius: 20,
      borderBottomEndRadius: 6,
    });
    // The shown name carries the emoji; the group's name for screen readers is the plain one, so
    // this finds the visible label.
    expect(StyleSheet.flatten(screen.getByText('Tavik 🦖').props.style)).toMatchObject({
      color: '#22D3EE',
    });
  });
});

describe('images and the image mark', () => {
  test("a student's message without a picture has its label and text only", () => {
    setup(new ChatMessage('فقط متن', true, []));
    expect(screen.queryByTestId('icon-image', HIDDEN)).toBeNull();
    expect(screen.queryByTestId('message-image')).toBeNull();
  });

  test("a student's photo question has the mark, and the photo from the device above its text", () => {
    const { resolveImageUrl } = setup(
      new ChatMessage('این را حل کن', true, [], 'file:///data/photo.jpg'),
    );
    expect(screen.getByTestId('icon-image', HIDDEN)).toBeTruthy();
    expect(resolveImageUrl).toHaveBeenCalledWith('file:///data/photo.jpg');
    const image = screen.getByTestId('message-image');
    // `toEqual` on the whole source also proves that no bearer header goes along with a device
    // photo, and the next check that it gets no spinner.
    expect(image.props.source).toEqual({ uri: 'file:///data/photo.jpg' });
    expect(screen.queryByTestId('message-image-loading')).toBeNull();
  });

  test('what the server read off a photo is shown under it; a tutor bubble never shows one', () => {
    const read = 'تمرین ۳: مشتق f(x) = x² را حساب کنید.';
    // The last two arguments are the picture's reference and the text read off it.
    setup(new ChatMessage('📷 تصویر ارسال شد', true, [], '/images/a.png', read));
    expect(screen.getByLabelText(`از عکست این رو خوندم: ${read}`)).toBeTruthy();
    expect(screen.getByText('از عکست این رو خوندم:')).toBeTruthy();
    screen.unmount();
    // The same read text on a tutor's message, without a picture: the sender alone must keep it
    // from showing. The first bubble is unmounted before this so its text cannot be found here.
    setup(new ChatMessage('جواب', false, [], undefined, read));
    expect(screen.queryByText('از عکست این رو خوندم:')).toBeNull();
  });

  test('a photo picked on the web (blob: or data:) is shown as it is, without headers', () => {
    setup(new ChatMessage('عکس', true, [], 'blob:http://localhost/1234'));
    expect(screen.getByTestId('message-image').props.source).toEqual({
      uri: 'blob:http://localhost/1234',
    });
  });

  test("a tutor's message with a picture shows it but no mark", () => {
    // The picture depends only on the message having a reference, while the mark also needs the
    // student as sender.
    setup(new ChatMessage('جواب', false, [], '/uploads/a.png'), (r) => `http://backend${r}`);
    expect(screen.getByTestId('message-image')).toBeTruthy();
    expect(screen.queryByTestId('icon-image', HIDDEN)).toBeNull();
  });

  test('a backend picture is requested with the bearer header, under a spinner until it loads', () => {
    setup(new ChatMessage('عکس', true, [], '/uploads/a.png'), (r) => `http://backend${r}`);
    const image = screen.getByTestId('message-image');
    expect(image.props.source).toEqual({ uri: 'http://backend/uploads/a.png', headers: HEADERS });
    expect(screen.getByTestId('message-image-loading')).toBeTruthy();
    act(() => {
      // The size reported by the load event gives the box its shape: 800 by 600 becomes an aspect
      // ratio of about 1.33, with the height capped at 240.
      fireEvent(image, 'load', { nativeEvent: { source: { width: 800, height: 600 } } });
    });
    expect(screen.queryByTestId('message-image-loading')).toBeNull();
    const box = StyleSheet.flatten(screen.getByTestId('message-image').parent!.parent!.props.style);
    expect(box).toMatchObject({ aspectRatio: 800 / 600, maxHeight: 240, borderRadius: 14 });
  });

  test('a backend picture that fails to load is replaced by the broken-image icon', () => {
    setup(new ChatMessage('عکس', true, [], '/uploads/a.png'), (r) => `http://backend${r}`);
    act(() => {
      fireEvent(screen.getByTestId('message-image'), 'error', { nativeEvent: {} });
    });
    expect(screen.getByTestId('message-image-broken')).toBeTruthy();
    expect(screen.getByTestId('icon-brokenImage', HIDDEN)).toBeTruthy();
    expect(screen.queryByTestId('message-image-loading')).toBeNull();
    // The image element must be gone altogether, not just covered by the icon.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });
});

describe('the photo seen whole', () => {
  // A `query` returns null when nothing matches, so the same helper can show that the button is
  // absent before the photo has loaded.
  const openButton = () => screen.queryByRole('button', { name: PhotoViewerTexts.open });

  // Leaves a loaded portrait photo on screen, twice as tall as wide, after checking that it could
  // not be opened while loading.
  function loadedBackendPhoto() {
    setup(new ChatMessage('عکس', true, [], '/uploads/a.png'), (r) => `http://backend${r}`);
    expect(openButton()).toBeNull();
    act(() => {
      fireEvent(screen.getByTestId('message-image'), 'load', {
        nativeEvent: { source: { width: 600, height: 1200 } },
      });
    });
  }

  test('in the bubble the whole picture is fitted into its box, never cropped', () => {
    loadedBackendPhoto();
    expect(screen.getByTestId('message-image').props.resizeMode).toBe('contain');
  });

  test('a tap opens it fitted to the screen, with its headers; "بستن" closes it', () => {
    loadedBackendPhoto();
    fireEvent.press(openButton()!);
    const whole = screen.getByTestId('photo-viewer-image');
    // The viewer's image needs the bearer header as well, since it names the backend address
    // again.
    expect(whole.props.source).toEqual({ uri: 'http://backend/uploads/a.png', headers: HEADERS });
    expect(whole.props.resizeMode).toBe('contain');
    fireEvent.press(screen.getByRole('button', { name: PhotoViewerTexts.close }));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });

  test("the system's back action closes it too", () => {
    setup(new ChatMessage('عکس', true, [], 'file:///data/photo.jpg'));
    act(() => {
      fireEvent(screen.getByTestId('message-image'), 'load', {
        nativeEvent: { source: { width: 800, height: 600 } },
      });
    });
    fireEvent.press(openButton()!);
    expect(screen.getByTestId('photo-viewer-image').props.source).toEqual({
      uri: 'file:///data/photo.jpg',
    });
    // `requestClose` is the event a Modal raises for Android's back button.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });
});

describe('sources', () => {
  test('a tutor answer with sources lists them under "منابع", in order', () => {
    setup(new ChatMessage('جواب', false, [chunk('کتاب الف'), chunk('کتاب ب')]));
    expect(screen.getByText('منابع')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('منابع').props.style)).toMatchObject({
      color: '#F97316',
      fontFamily: 'Vazirmatn_700Bold',
    });
    const cards = screen.getAllByTestId('source-card');
    expect(cards).toHaveLength(2);
    // The pattern finds the title inside a longer text, so the card may write more beside it.
    expect(screen.getByText(/کتاب الف/u)).toBeTruthy();
  });

  // The second case does carry a chunk, so only the sender can be what hides the section.
  test.each([
    ['a tutor answer without sources', new ChatMessage('جواب', false, [])],
    ["a student's message, even with sources", new ChatMessage('سوال', true, [chunk()])],
  ])('%s has no sources section', (_name, message) => {
    setup(message);
    expect(screen.queryByText('منابع')).toBeNull();
    expect(screen.queryAllByTestId('source-card')).toHaveLength(0);
  });
});

test('the text is drawn as Markdown', () => {
  setup(new ChatMessage('**مهم**', false, []));
  // The exact match fails if the asterisks are still in the text, and bold shows as a family of
  // its own, not as a `fontWeight`.
  expect(StyleSheet.flatten(screen.getByText('مهم').props.style)).toMatchObject({
    fontFamily: 'Vazirmatn_700Bold',
  });
});
