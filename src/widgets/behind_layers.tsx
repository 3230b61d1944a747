import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLayerOpen } from '../utils/layers';

/** The app under the layers: hidden from the screen reader while a layer covers it. */
export function BehindLayers({ children }: { children: ReactNode }) {
  const covered = useLayerOpen();
  return (
    <View
      style={styles.fill}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
