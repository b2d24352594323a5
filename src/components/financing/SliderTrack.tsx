import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { ratioAt, SliderTrackBody, type SliderTrackProps } from './SliderTrackBody';

export type { StepDirection } from './SliderTrackBody';

/**
 * The one draggable track behind every slider of the financing screens, on
 * phones. A pan that starts on it claims the touch at once (no distance to
 * travel first), so a drag never scrolls the screen around it. The browser
 * build has its own variant (SliderTrack.web.tsx) without the gesture library.
 */
export function SliderTrack(props: SliderTrackProps) {
  const [width, setWidth] = useState(1);

  // Positions are read relative to the track itself, so scrolling the page
  // never shifts them.
  const seek = (x: number) => props.onSeek(ratioAt(x, width));
  const pan = Gesture.Pan()
    .runOnJS(true)
    .minDistance(0)
    .shouldCancelWhenOutside(false)
    .onBegin((event) => seek(event.x))
    .onStart((event) => seek(event.x))
    .onUpdate((event) => seek(event.x));
  if (props.testID) pan.withTestId(props.testID);

  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.max(1, event.nativeEvent.layout.width));

  return <SliderTrackBody {...props} onLayout={onLayout} wrap={(view) => <GestureDetector gesture={pan}>{view}</GestureDetector>} />;
}
