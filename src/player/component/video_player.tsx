import { StyleSheet, View } from 'react-native';

import { useController } from './use_controller';
import type { VideoPlayerController } from './video_player_controller';
import { VideoPlayerPlatform } from './video_player_platform';

/**
 * The video surface of a controller: empty until the native player exists, then the host's
 * surface of its texture id. Its parent gives it the video's aspect ratio.
 */
export function VideoPlayer({ controller }: { readonly controller: VideoPlayerController }) {
  const textureId = useController(controller, (c) => c.textureId);
  return (
    <View style={styles.fill}>
      {textureId === undefined ? null : VideoPlayerPlatform.instance.buildView(textureId)}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
