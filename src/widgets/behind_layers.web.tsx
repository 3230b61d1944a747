import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { afterNextFrame } from '../utils/after_next_frame';
import { anyLayerOpen, subscribeLayers } from '../utils/layers';

/** The app under the layers: inert (no focus, no pointer, no screen reader) while a layer covers it. */
export function BehindLayers({ children }: { children: ReactNode }) {
  const view = useRef<View>(null);
  useEffect(() => {
    // The view is a DOM element in a browser, and the renderer passes no
    // `inert` through. Lifted at once on each change, not at the next render,
    // so that a closing layer can hand the focus back to a control in here;
    // set once the opening layer's first frame is drawn, as it restyles the
    // whole app, and the layer's backdrop stands over the app meanwhile.
    const element = view.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const update = () => {
      if (!anyLayerOpen()) element.inert = false;
      else afterNextFrame(() => (element.inert = anyLayerOpen()));
    };
    update();
    return subscribeLayers(update);
  }, []);
  return (
    <View ref={view} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
