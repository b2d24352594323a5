import { useRef } from 'react';
import type { GestureResponderEvent, View } from 'react-native';

import { ratioAt, SliderTrackBody, type SliderTrackProps } from './SliderTrackBody';

export type { StepDirection } from './SliderTrackBody';

type Box = { left: number; width: number };

/**
 * The browser's slider track: the toolkit's own responder serves mouse and
 * touch, so the web bundle carries no gesture library. A press claims the
 * pointer at once and keeps it until release; positions are measured against
 * the track's box when the press starts, so page scrolling never shifts them.
 */
export function SliderTrack(props: SliderTrackProps) {
  const track = useRef<View>(null);
  const box = useRef<Box>({ left: 0, width: 1 });

  const seek = (event: GestureResponderEvent) => props.onSeek(ratioAt(event.nativeEvent.pageX - box.current.left, box.current.width));
  const onResponderGrant = (event: GestureResponderEvent) => {
    const element = track.current as unknown as { getBoundingClientRect?: () => Box } | null;
    const rect = element?.getBoundingClientRect?.();
    if (rect) box.current = { left: rect.left + (globalThis.scrollX ?? 0), width: Math.max(1, rect.width) };
    seek(event);
  };

  return (
    <SliderTrackBody
      {...props}
      viewRef={track}
      onLayout={() => undefined}
      gestureProps={{
        onStartShouldSetResponder: () => true,
        onMoveShouldSetResponder: () => true,
        onResponderTerminationRequest: () => false,
        onResponderGrant,
        onResponderMove: seek,
      }}
    />
  );
}
