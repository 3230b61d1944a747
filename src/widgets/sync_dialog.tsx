import { useEffect, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import type { HostInstance, StyleProp, TextStyle } from 'react-native';

import {
  fontFace,
  kBrandColor,
  kDialogButtonStyle,
  kRedColor,
  kSyncStatusText,
  kSyncText,
  kTextColor,
} from '../constants';
import type { SyncState } from '../models/sync_control';
import { kSyncRefusals } from '../models/sync_status';
import { useSyncControlReader, useSyncState } from '../models/task_data_provision';
import { setClipboardText } from '../platform/clipboard';
import { fillRandom } from '../platform/random';
import { formatSyncCode, kSyncCodeBytes, newSyncCode, parseSyncCode } from '../sync/sync_code';
import { Countdown } from '../utils/countdown';
import { moveFocus } from '../utils/move_focus';
import { checkServerAddress } from '../utils/server_address';
import { suggestedServer } from '../utils/suggested_server';
import { unawaited } from '../utils/unawaited';
import { AppDialog, DialogTitle, kDialogBodyStyle } from './app_dialog';
import { AppText } from './app_text';
import { DialogField } from './dialog_field';
import type { DialogContext } from './dialog_host';

/** How long "Code copied" stays; the screen reader has said it by then. */
const kCopiedMs = 3000;

type Page = 'choose' | 'join' | 'on';

function errorOf(check: { address: string } | { error: string }): string | undefined {
  return 'error' in check ? check.error : undefined;
}

/** Text that a screen reader says whenever it changes; it stays mounted, as the reader watches only what was there. */
function Live({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return <View aria-live="polite">{text ? <AppText style={[styles.body, style]}>{text}</AppText> : null}</View>;
}

// A dialog button whose label may take a second line: these labels are long,
// and one that may not wrap widens the dialog past a narrow screen.
function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <TouchableRipple role="button" accessibilityLabel={label} borderless style={styles.button} onPress={onPress}>
      <AppText style={styles.buttonText}>{label}</AppText>
    </TouchableRipple>
  );
}

function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.labelled}>
      <AppText style={styles.label}>{label}</AppText>
      {children}
    </View>
  );
}

/** A short message that goes after a while: each `show` starts its time anew. */
function useBriefMessage(): [string, (text: string) => void] {
  const [message, setMessage] = useState<{ text: string } | null>(null);
  useEffect(() => {
    if (!message) return undefined;
    const countdown = new Countdown(kCopiedMs, () => setMessage(null));
    countdown.run();
    return () => countdown.stop();
  }, [message]);
  return [message?.text ?? '', (text) => setMessage({ text })];
}

function OnPage({ state, copyRef }: { state: Extract<SyncState, { on: true }>; copyRef: Ref<View> }) {
  const [copied, showCopied] = useBriefMessage();
  const copy = () => {
    unawaited(
      setClipboardText(state.code).then(
        () => showCopied(kSyncText.codeCopied),
        () => showCopied(kSyncText.copyFailed),
      ),
    );
  };
  return (
    <>
      <Labelled label={kSyncText.serverLabel}>
        <AppText selectable style={styles.body}>
          {state.server}
        </AppText>
      </Labelled>
      <Live
        text={kSyncStatusText[state.status]}
        style={[styles.status, kSyncRefusals.has(state.status) && styles.refused]}
      />
      <Live text={state.notice === 'stateSetAside' ? kSyncText.stateSetAside : ''} style={styles.hint} />
      <Labelled label={kSyncText.codeLabel}>
        <AppText selectable style={styles.code}>
          {formatSyncCode(state.code)}
        </AppText>
      </Labelled>
      <AppText style={styles.hint}>{kSyncText.codeHint}</AppText>
      <View style={styles.copyRow}>
        <View ref={copyRef} style={styles.copyButton}>
          <Button label={kSyncText.copyCode} onPress={copy} />
        </View>
        <Live text={copied} style={styles.copied} />
      </View>
    </>
  );
}

/**
 * Refs for the control each page gives the focus to when it replaces another
 * under it: the first button, or, back from the code, the button that went
 * there. The focus moves as that control mounts: the dialog is drawn through a
 * portal, a commit after its owner's, so an effect of the owner runs too early.
 */
function usePageFocus(first: Page) {
  const [refs] = useState(() => {
    let focused = first;
    const onMount =
      (page: Page, after: (from: Page) => boolean = () => true) =>
      (node: HostInstance | null) => {
        if (!node || focused === page || !after(focused)) return;
        focused = page;
        moveFocus(node);
      };
    return {
      start: onMount('choose', (from) => from !== 'join'),
      join: onMount('choose', (from) => from === 'join'),
      code: onMount('join'),
      copy: onMount('on'),
    };
  });
  return refs;
}

/**
 * Turns sync on, by starting a new shared list or joining one with its code,
 * and, while it is on, says how it stands and shows the code to give the
 * other devices. Stopping brings the first page back, the address kept.
 */
export function SyncDialog({ close }: { close: () => void }) {
  const state = useSyncState();
  const readSync = useSyncControlReader();
  const [server, setServer] = useState(suggestedServer);
  const [code, setCode] = useState('');
  const [joining, setJoining] = useState(false);
  // Errors show only once the user has tried to go on.
  const [checkServer, setCheckServer] = useState(false);
  const [checkCode, setCheckCode] = useState(false);
  const [notice, setNotice] = useState('');
  const starting = useRef(false);

  const page: Page = state.on ? 'on' : joining ? 'join' : 'choose';
  const serverError = checkServer ? errorOf(checkServerAddress(server)) : undefined;
  const codeError = checkCode && parseSyncCode(code) === null ? kSyncText.notACode : undefined;

  const { start: focusStart, join: focusJoin, code: focusCode, copy: focusCopy } = usePageFocus(page);

  const checkedServer = (): string | null => {
    setCheckServer(true);
    const check = checkServerAddress(server);
    return 'address' in check ? check.address : null;
  };

  const begin = (address: string, syncCode: string, create: boolean) => {
    if (starting.current) return;
    starting.current = true;
    setNotice('');
    unawaited(
      readSync()
        .start(address, syncCode, create)
        .catch(() => setNotice(kSyncText.startFailed))
        .finally(() => {
          starting.current = false;
        }),
    );
  };

  const startNew = () => {
    const address = checkedServer();
    if (address) begin(address, newSyncCode(fillRandom(new Uint8Array(kSyncCodeBytes))), true);
  };

  const openJoin = () => {
    if (!checkedServer()) return;
    setNotice('');
    setCheckCode(false);
    setJoining(true);
  };

  const join = () => {
    setCheckCode(true);
    const canonical = parseSyncCode(code);
    const address = checkedServer();
    if (canonical && address) begin(address, canonical, false);
  };

  const stop = () => {
    if (!state.on) return;
    // Offered again, should the device start or join anew.
    setServer(state.server);
    setCode('');
    setJoining(false);
    setCheckServer(false);
    setNotice(kSyncText.stopped);
    unawaited(readSync().stop());
  };

  const pages: Record<Page, { body: ReactNode; actions: ReactNode }> = {
    choose: {
      body: (
        <>
          <AppText style={styles.body}>{kSyncText.intro}</AppText>
          <DialogField
            label={kSyncText.serverLabel}
            kind="url"
            value={server}
            onChangeText={setServer}
            error={serverError}
          />
        </>
      ),
      actions: (
        <View style={styles.stack}>
          <View ref={focusStart}>
            <Button label={kSyncText.startNew} onPress={startNew} />
          </View>
          <View ref={focusJoin}>
            <Button label={kSyncText.joinWithCode} onPress={openJoin} />
          </View>
          <Button label={kSyncText.close} onPress={close} />
        </View>
      ),
    },
    join: {
      body: (
        <>
          <AppText style={styles.body}>{kSyncText.joinIntro}</AppText>
          <DialogField
            ref={focusCode}
            label={kSyncText.codeLabel}
            kind="code"
            value={code}
            onChangeText={setCode}
            error={codeError}
            autoFocus
            onSubmitEditing={join}
          />
        </>
      ),
      actions: (
        <>
          <Button label={kSyncText.join} onPress={join} />
          <Button label={kSyncText.back} onPress={() => setJoining(false)} />
        </>
      ),
    },
    on: {
      body: state.on ? <OnPage state={state} copyRef={focusCopy} /> : null,
      actions: (
        <View style={styles.stack}>
          <Button label={kSyncText.stop} onPress={stop} />
          <Button label={kSyncText.close} onPress={close} />
        </View>
      ),
    },
  };

  return (
    <AppDialog
      label={kSyncText.title}
      title={<DialogTitle text={kSyncText.title} />}
      close={close}
      sideInset={10}
      testID="sync_dialog"
      actions={pages[page].actions}
    >
      {pages[page].body}
      <Live text={page === 'on' ? '' : notice} style={styles.notice} />
    </AppDialog>
  );
}

export function showSyncDialog(context: DialogContext): void {
  context.show((close) => <SyncDialog close={close} />);
}

const styles = StyleSheet.create({
  body: kDialogBodyStyle,
  // As the app's other dialog buttons are drawn.
  button: {
    minWidth: 64,
    minHeight: 40,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    color: kDialogButtonStyle.foregroundColor,
    fontSize: 19,
    fontFamily: fontFace(900),
    textAlign: 'right',
  },
  labelled: {
    marginTop: 16,
  },
  label: {
    marginBottom: 2,
    color: kBrandColor,
    fontSize: 16,
    fontFamily: fontFace(600),
  },
  status: {
    marginTop: 12,
    fontFamily: fontFace(600),
  },
  refused: {
    color: kRedColor,
  },
  code: {
    color: kTextColor,
    fontSize: 20,
    lineHeight: 30,
    fontFamily: fontFace(900),
    letterSpacing: 1,
  },
  hint: {
    ...kDialogBodyStyle,
    marginTop: 8,
    fontSize: 16,
  },
  copyRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    marginTop: 8,
  },
  // The button's label lines up with the text above it.
  copyButton: {
    marginLeft: -12,
  },
  copied: {
    fontSize: 16,
  },
  notice: {
    marginTop: 12,
  },
  stack: {
    flexShrink: 1,
    alignItems: 'flex-end',
    gap: 4,
  },
});
