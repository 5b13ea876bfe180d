// The picture of a message (`_MessageImage`): a backend picture ("http…") loaded with the
// request headers, a spinner in a 120-high box while it loads and the broken-image icon if it
// fails; anything else is the student's own photo on the device, shown as it is. Either way
// the whole picture is fitted into a box as wide as the bubble allows and at most 240 high,
// with rounded corners; once loaded, a tap opens it in the photo viewer.
import { useMemo, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
  type ImageLoadEventData,
  type NativeSyntheticEvent,
} from 'react-native';

import { useAuthorizedImage } from '../services/backend/authorized_image';
import { loadedPictureSize } from '../platform/image_load_size';
import { AppColors } from '../theme/app_theme';
import { AppIcon } from './app_icon';
import { PhotoViewer, PhotoViewerTexts } from './photo_viewer';
import { Spinner } from './spinner';

interface MessageImageProps {
  imageUrl: string;
  resolveImageUrl: (reference: string) => string;
  imageHeaders: Readonly<Record<string, string>>;
}

const MAX_HEIGHT = 240;
const LOADING_HEIGHT = 120;
/** Paper draws its spinner's ring a tenth of its size wide: 2 pixels. */
const SPINNER_SIZE = 20;

/** Width over height once the picture has loaded. */
function usePictureShape() {
  const [aspectRatio, setAspectRatio] = useState<number>();
  const onLoad = (event: NativeSyntheticEvent<ImageLoadEventData>) => {
    const size = loadedPictureSize(event);
    setAspectRatio(size && size.width > 0 && size.height > 0 ? size.width / size.height : 1);
  };
  return { aspectRatio, onLoad };
}

/**
 * The picture's box; once the picture has loaded (`source` given) a button that opens it
 * whole, with the viewer while it is open. The box stays the same element throughout, so the
 * picture inside is not loaded again.
 */
function Openable({
  source,
  style,
  children,
}: {
  source: ImageSourcePropType | null;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  const ready = source !== null;
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        disabled={!ready}
        role={ready ? 'button' : undefined}
        aria-label={ready ? PhotoViewerTexts.open : undefined}
        accessibilityLabel={ready ? PhotoViewerTexts.open : undefined}
        style={style}
      >
        {children}
      </Pressable>
      {open && source !== null ? (
        <PhotoViewer source={source} onClose={() => setOpen(false)} />
      ) : null}
    </>
  );
}

function NetworkImage({
  url,
  headers,
}: {
  url: string;
  headers: Readonly<Record<string, string>>;
}) {
  const image = useAuthorizedImage(url, headers);
  const { aspectRatio, onLoad } = usePictureShape();
  const [failed, setFailed] = useState(false);
  if (image.failed || failed) {
    return (
      <View style={[styles.box, styles.placeholder]} testID="message-image-broken">
        <AppIcon name="brokenImage" size={40} color={AppColors.muted} />
      </View>
    );
  }
  const loaded = aspectRatio !== undefined;
  return (
    <Openable
      source={loaded ? (image.source ?? null) : null}
      style={[styles.box, loaded ? { aspectRatio } : styles.placeholder]}
    >
      {image.source ? (
        <Image
          source={image.source}
          resizeMode="contain"
          style={loaded ? styles.picture : styles.hidden}
          onLoad={onLoad}
          onError={() => setFailed(true)}
          testID="message-image"
        />
      ) : null}
      {loaded ? null : (
        <Spinner
          style={styles.spinner}
          size={SPINNER_SIZE}
          color={AppColors.accent}
          testID="message-image-loading"
        />
      )}
    </Openable>
  );
}

function LocalImage({ uri }: { uri: string }) {
  const { aspectRatio, onLoad } = usePictureShape();
  const source = useMemo(() => ({ uri }), [uri]);
  return (
    <Openable
      source={aspectRatio ? source : null}
      style={[styles.box, aspectRatio ? { aspectRatio } : styles.placeholder]}
    >
      <Image
        source={source}
        resizeMode="contain"
        style={styles.picture}
        onLoad={onLoad}
        testID="message-image"
      />
    </Openable>
  );
}

export function MessageImage({ imageUrl, resolveImageUrl, imageHeaders }: MessageImageProps) {
  const address = resolveImageUrl(imageUrl);
  return address.startsWith('http') ? (
    <NetworkImage url={address} headers={imageHeaders} />
  ) : (
    <LocalImage uri={address} />
  );
}

const styles = StyleSheet.create({
  box: {
    width: 720,
    maxWidth: '100%',
    maxHeight: MAX_HEIGHT,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: AppColors.raised,
  },
  placeholder: { height: LOADING_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  spinner: { position: 'absolute' },
});
