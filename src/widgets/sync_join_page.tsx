import { StyleSheet } from 'react-native';

import { kSyncText } from '../constants';
import { DialogButton, kDialogBodyStyle } from './app_dialog';
import { AppText } from './app_text';
import { DialogField } from './dialog_field';
import { kSyncButton } from './sync_page';
import type { FocusRef } from './sync_page';

interface JoinBodyProps {
  code: string;
  onChangeCode: (text: string) => void;
  codeError: string | undefined;
  join: () => void;
  codeRef: FocusRef;
}

/** The page that joins a shared list with the code another device shows. */
export function JoinBody({ code, onChangeCode, codeError, join, codeRef }: JoinBodyProps) {
  return (
    <>
      <AppText style={styles.body}>{kSyncText.joinIntro}</AppText>
      <DialogField
        ref={codeRef}
        label={kSyncText.codeLabel}
        kind="code"
        value={code}
        onChangeText={onChangeCode}
        error={codeError}
        autoFocus
        onSubmitEditing={join}
      />
    </>
  );
}

export function JoinActions({ join, back }: { join: () => void; back: () => void }) {
  return (
    <>
      <DialogButton {...kSyncButton} label={kSyncText.join} onPress={join} />
      <DialogButton {...kSyncButton} label={kSyncText.back} onPress={back} />
    </>
  );
}

const styles = StyleSheet.create({
  body: kDialogBodyStyle,
});
