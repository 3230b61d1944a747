import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { fontFace, kBrandColor } from '../constants';
import { AppText } from './app_text';

/** A value shown in a dialog under a small label that names it. */
export function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.labelled}>
      <AppText style={styles.label}>{label}</AppText>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  labelled: {
    marginTop: 16,
  },
  label: {
    marginBottom: 2,
    color: kBrandColor,
    fontSize: 16,
    fontFamily: fontFace(600),
  },
});
