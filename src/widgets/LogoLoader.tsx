// The loading animation: the shipped logo video, muted and looping; a white spinner in its place
// when the video can't be drawn. An optional ready notification fires once, at the first of:
// the video is ready, the video failed, 2500 ms have passed.
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { Component, useEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { BLUE } from '../shell/palette';

const LOGO_VIDEO = require('../../assets/logo-loop.mp4');

/** After this long the ready notification fires even if the video has said nothing. */
export const LOGO_READY_TIMEOUT_MS = 2500;

export interface LogoLoaderProps {
  onReady?: () => void;
  /** Side of the video's square, in points. */
  size?: number;
  backgroundColor?: string;
}

/** Fires `onReady` at most once, however many sources call it. */
function useOnce(onReady: (() => void) | undefined): () => void {
  const fired = useRef(false);
  const latest = useRef(onReady);
  useEffect(() => {
    latest.current = onReady;
  });
  return () => {
    if (fired.current) return;
    fired.current = true;
    latest.current?.();
  };
}

export function VideoLogo({ onReady, size = 160, backgroundColor = BLUE }: LogoLoaderProps) {
  const ready = useOnce(onReady);
  const player = useVideoPlayer(LOGO_VIDEO, (p: VideoPlayer) => {
    p.loop = true;
    p.muted = true;
    p.play();
  });
  useEffect(() => {
    if (!onReady) return;
    const timer = setTimeout(ready, LOGO_READY_TIMEOUT_MS);
    const sub = player.addListener?.('statusChange', ({ status }) => {
      if (status === 'readyToPlay' || status === 'error') ready();
    });
    return () => {
      clearTimeout(timer);
      sub?.remove();
    };
    // The player and the notification are fixed for the life of the piece.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player]);
  return (
    <View style={[styles.fill, { backgroundColor }]} pointerEvents="none" testID="logo-loader">
      <VideoView
        player={player}
        style={{ width: size, height: size }}
        nativeControls={false}
        contentFit="contain"
        allowsPictureInPicture={false}
      />
    </View>
  );
}

export function FallbackLogo({ onReady, backgroundColor = BLUE }: LogoLoaderProps) {
  const ready = useOnce(onReady);
  useEffect(() => {
    ready();
    // Fired once when shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View style={[styles.fill, { backgroundColor }]} testID="logo-loader-fallback">
      <ActivityIndicator size="large" color="#ffffff" />
    </View>
  );
}

export class VideoErrorBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    console.error('LogoLoader: видео недоступно, откат на спиннер:', error);
  }
  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

export function LogoLoader(props: LogoLoaderProps) {
  return (
    <VideoErrorBoundary fallback={<FallbackLogo {...props} />}>
      <VideoLogo {...props} />
    </VideoErrorBoundary>
  );
}

export default LogoLoader;

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
