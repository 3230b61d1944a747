import { StyleSheet, View } from 'react-native';

import { fontFace, kWhiteColor } from '../constants';
import { useTaskData } from '../models/task_data_provision';
import { AppText } from './app_text';

// The title keeps this scale whatever the device's text size.
const kTitleTextScale = 0.85;

function remainingPhrase(remaining: number): string {
  if (remaining === 0) return 'All Done!';
  return `${remaining} ${remaining > 1 ? 'Tasks' : 'Task'} remaining`;
}

/** The app's name and, under it, how many tasks are still open. */
export function BrandTitle({ title }: { title: string }) {
  const { remainingCount } = useTaskData();
  return (
    <View style={styles.header}>
      <AppText role="heading" textScale={kTitleTextScale} style={styles.title}>
        {title}
      </AppText>
      <AppText style={styles.phrase}>{`    ${remainingPhrase(remainingCount)}`}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    paddingLeft: 20,
    paddingBottom: 16,
  },
  title: {
    color: kWhiteColor,
    fontSize: 60,
    fontFamily: fontFace(900),
    textAlign: 'left',
  },
  phrase: {
    color: kWhiteColor,
    fontSize: 20,
    fontFamily: fontFace(600),
    textAlign: 'left',
  },
});
