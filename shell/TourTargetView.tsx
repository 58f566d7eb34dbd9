import { useRef, type ComponentRef } from 'react';
import { View, type LayoutChangeEvent, type ViewProps } from 'react-native';

import { useTour } from './useTour';

export type TourTargetViewProps = ViewProps & { tourKey: string };

/** A view that tells the tour where it sits on screen, so a step can spotlight it. */
export function TourTargetView({ tourKey, onLayout, children, ...rest }: TourTargetViewProps) {
  const { registerTarget } = useTour();
  const ref = useRef<ComponentRef<typeof View>>(null);

  const handleLayout = (event: LayoutChangeEvent) => {
    onLayout?.(event);
    // Measured a frame later, once the layout has reached the screen and window positions are final.
    requestAnimationFrame(() => {
      ref.current?.measureInWindow((x, y, width, height) => {
        if (width > 0 && height > 0) registerTarget(tourKey, { x, y, width, height });
      });
    });
  };

  return (
    // A view the platform folds away for having no look of its own cannot be measured.
    <View ref={ref} collapsable={false} onLayout={handleLayout} {...rest}>
      {children}
    </View>
  );
}
