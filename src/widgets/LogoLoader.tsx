// The looping logo animation of loading views.
import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet, View } from 'react-native';
import { BG } from '../shell/palette';

const LOGO_VIDEO = require('../../assets/logo-loop.mp4');

export default function LogoLoader({ size = 160 }: { size?: number }) {
  const player = useVideoPlayer(LOGO_VIDEO, (p) => {
    p.loop = true;
    p.muted = true;
    p.play();
  });
  return (
    <View style={[styles.box, { width: size, height: size }]} accessibilityLabel="Загрузка" testID="logo-loader">
      <VideoView player={player} style={StyleSheet.absoluteFill} nativeControls={false} contentFit="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: BG, overflow: 'hidden', borderRadius: 12 },
});
