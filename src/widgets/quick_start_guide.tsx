import type { ReactNode } from 'react';
import { View } from 'react-native';

import { fontFace, kDialogButtonStyle } from '../constants';
import { AppDialog, DialogButton, DialogTitle, kDialogBodyStyle } from './app_dialog';
import { AppText } from './app_text';

interface GuideEntry {
  readonly text: string;
  readonly description: string;
}

// The symbols are written as code points: a variation selector after one
// would change how it is drawn.
const kGuideEntries: readonly GuideEntry[] = [
  { text: 'Add Task: ', description: 'Tap \uFF0B to add a task.' },
  { text: 'Edit Task: ', description: 'Hold on title edit existing task.' },
  { text: 'View: ', description: 'Tap title to view description.' },
  { text: 'Copy: ', description: 'Double-tap to copy text.' },
  { text: 'Mark: ', description: 'Check \u{1F532} to mark done.' },
  { text: 'Delete: ', description: 'Tap \u274C to delete.' },
];

const kLeadInStyle = { fontSize: 20, fontFamily: fontFace(900) };

function Gap({ height }: { height: number }) {
  return <View style={{ height }} />;
}

function GuideLine({ entry }: { entry: GuideEntry }) {
  return (
    <AppText style={kDialogBodyStyle}>
      <AppText style={kLeadInStyle}>{entry.text}</AppText>
      {entry.description}
    </AppText>
  );
}

/** The guide's lines: a gap of 15, then each entry, with a gap of 20 between two. */
export function guideContent(): ReactNode[] {
  const content: ReactNode[] = [<Gap key="gap-top" height={15} />];
  kGuideEntries.forEach((entry, index) => {
    content.push(<GuideLine key={`entry-${index}`} entry={entry} />);
    content.push(<Gap key={`gap-${index}`} height={20} />);
  });
  content.pop();
  return content;
}

/** One line for each gesture of the list, and "Done". */
export function QuickStartGuide({ content, close }: { content: ReactNode[]; close: () => void }) {
  return (
    <AppDialog
      label="Quick Start Guide"
      title={<DialogTitle text="Quick Start Guide" centred />}
      close={close}
      sideInset={10}
      testID="quick_start_dialog"
      actions={<DialogButton label="Done" look={kDialogButtonStyle} size={19} onPress={close} />}
    >
      {content}
    </AppDialog>
  );
}
