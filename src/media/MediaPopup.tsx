/*
 * Draws the preview popup from the store: the media of the selected address on top, a caption and
 * one numbered button per address below. A button press only writes the index to the store, and
 * the resulting render mounts the matching picture, video or missing-media sign. That media
 * reports its loading state back up, which drives the spinner on the selected button. Closing
 * empties the store's list, while a local copy keeps the content drawn during the fade.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';

import { colors } from '../base/theme';
import { LoopingVideo } from '../platform/video';
import { RemoteImage } from '../ui/RemoteImage';
import { MediaPopupStore, useMediaPopupStore } from './mediaPopupStore';
import { isImageUri } from './previews';

type MediaProps = { uri: string; onLoadingChange: (loading: boolean) => void };

function Unavailable() {
  return (
    <View style={styles.unavailable} testID="media-missing">
      <MaterialCommunityIcons name="image-off-outline" size={40} color={colors.faint} />
    </View>
  );
}

/** A looping preview clip with sound, or the missing-media sign once it fails. */
function PreviewVideo({ uri, onLoadingChange }: MediaProps) {
  // Once set, this stays for the life of the component; another address gets a fresh one because
  // the popup keys its media by index and address.
  const [failed, setFailed] = useState(false);
  const onError = useCallback(() => setFailed(true), []);
  if (failed) return <Unavailable />;
  return (
    <LoopingVideo
      uri={uri}
      onLoadingChange={onLoadingChange}
      onError={onError}
      style={[styles.media, styles.video]}
      testID="media-video"
    />
  );
}

/**
 * The image's own spinner is off, since the popup shows loading on the selected button instead.
 */
function PreviewImage({ uri, onLoadingChange }: MediaProps) {
  return (
    <RemoteImage
      uri={uri}
      spinner={false}
      onLoadingChange={onLoadingChange}
      style={[styles.media, styles.image]}
      testID="media-image"
    />
  );
}

function Media({ uri, onLoadingChange }: MediaProps) {
  // With "" neither picture nor video is mounted, so nothing else would end the loading state. It
  // is an effect because the callback sets state in the parent, which must not happen while this
  // component renders.
  useEffect(() => {
    if (uri === '') onLoadingChange(false);
  }, [uri, onLoadingChange]);
  // The ending decides: "" and unknown endings are no pictures, and whatever is neither a picture
  // nor "" is tried as a video.
  if (isImageUri(uri)) return <PreviewImage uri={uri} onLoadingChange={onLoadingChange} />;
  // An item without any media gives "": a video address with nothing to play.
  if (uri === '') return <Unavailable />;
  return <PreviewVideo uri={uri} onLoadingChange={onLoadingChange} />;
}

/** The one media preview popup, mounted beside the drawer. */
export function MediaPopup() {
  const { uris, text, selectedIndex } = useMediaPopupStore();
  // One flag serves all buttons, because only the selected address has its media mounted. It
  // starts true, so the spinner shows until the media reports otherwise.
  const [loading, setLoading] = useState(true);
  // The last list stays on show while the popup fades out after closing.
  const [shown, setShown] = useState({ uris, text });
  // Sets state during render, so the new list replaces the old one before anything stale is drawn.
  // The comparison ends the repeat: after the update both values match. Lists are compared by
  // identity, which works because the store copies the list at each showing. An empty list is
  // skipped, which is what keeps the last one for the fade.
  if (uris.length > 0 && (shown.uris !== uris || shown.text !== text)) setShown({ uris, text });
  // An index beyond the list falls back to the first entry: index 2 with a single address gives 0.
  const index = selectedIndex < shown.uris.length ? selectedIndex : 0;
  // Before the first opening the list is empty and has no entry 0, so the address becomes "".
  const uri = shown.uris[index] ?? '';
  return (
    <Portal>
      <Modal
        visible={uris.length > 0}
        onDismiss={MediaPopupStore.hideMediaPopup}
        contentContainerStyle={styles.content}
        testID="media-popup"
      >
        <View style={styles.inner}>
          <Media key={`${index}:${uri}`} uri={uri} onLoadingChange={setLoading} />
          <View style={styles.bar}>
            <Text style={styles.caption}>{shown.text.toUpperCase()}</Text>
            {shown.uris.map((_, i) => {
              // Compared with the corrected index, not the store's, so the marked button matches
              // the media shown.
              const selected = i === index;
              return (
                <Pressable
                  key={i}
                  testID={`media-button-${i}`}
                  accessibilityRole="button"
                  aria-selected={selected}
                  onPress={() => MediaPopupStore.setSelectedIndex(i)}
                  style={[styles.button, selected && styles.selected]}
                >
                  <Text style={styles.buttonText}>{i + 1}</Text>
                  {selected && loading && (
                    <ActivityIndicator
                      size={12}
                      color={colors.primary}
                      style={styles.spinner}
                      testID="media-loading"
                    />
                  )}
                </Pressable>
              );
            })}
          </View>
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * The media and the missing-media sign share the same 16:9 frame, so the button bar keeps its
 * place when one replaces the other.
 */
const styles = StyleSheet.create({
  // The modal's sheet is see-through: its shadow would only tint the backdrop around the media.
  content: { padding: 10, alignItems: 'center', shadowOpacity: 0 },
  inner: { width: '100%', maxWidth: 720 },
  media: { width: '100%', aspectRatio: 1.7777777777777777, backgroundColor: colors.media },
  video: { borderTopLeftRadius: 5, borderTopRightRadius: 5 },
  image: { borderTopLeftRadius: 5, borderTopRightRadius: 5 },
  unavailable: {
    width: '100%',
    aspectRatio: 1.7777777777777777,
    backgroundColor: colors.media,
    borderTopLeftRadius: 5,
    borderTopRightRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.media,
    borderBottomLeftRadius: 5,
    borderBottomRightRadius: 5,
    paddingVertical: 4,
    paddingHorizontal: 6,
  },
  caption: { color: colors.primary, fontSize: 15, marginRight: 5 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minWidth: 40,
    minHeight: 40,
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  selected: { borderBottomWidth: 1, borderBottomColor: colors.primary },
  buttonText: { color: colors.primary, fontSize: 15, fontWeight: 'bold' },
  spinner: { marginLeft: 6 },
});
