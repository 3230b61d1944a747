import type { AccessibilityActionEvent, GestureResponderEvent } from 'react-native';

import type { Task } from '../models/task';
import type { TaskData, Undo } from '../models/task_data';
import { setClipboardText } from '../platform/clipboard';
import { isPointerPress, TapArbiter, touchSampleOf } from '../utils/tap_arbiter';
import type { RowGesture, TakeBack } from '../utils/tap_arbiter';
import { offerLater, showToast } from '../utils/toasts';
import type { LaterOffer, ToastAction } from '../utils/toasts';
import { unawaited } from '../utils/unawaited';
import type { ExpandedPlaces } from './expanded_places';
import type { HeldRows } from './held_rows';
import type { ListFocus } from './list_focus';
import type { OpenTaskEditor } from './task_editor_request';

export type RowPart = 'tick' | 'title' | 'delete' | 'description' | 'row' | 'deleted';

/** What the rows of one list share. */
export interface ListParts {
  places: ExpandedPlaces;
  held: HeldRows;
  focus: ListFocus;
}

/** What a row is told anew on each build. */
export interface RowSetting {
  index: number;
  deleted: boolean;
  openEditor: OpenTaskEditor;
}

/** The press handlers of one part of a row, all feeding the row's arbiter. */
export interface PartPressProps {
  /**
   * A browser's press otherwise shows 50 ms after it began, and one shorter
   * than that tells of its start only with its lift, stamped with the lift's
   * time; the arbiter needs the touch's own time from the start. The phone's
   * press shows at once already, and its long press comes after 500 ms, as here.
   */
  delayPressIn: 0;
  delayLongPress: number;
  onPress: (event: GestureResponderEvent) => void;
  onLongPress: () => void;
  onPressIn: (event: GestureResponderEvent) => void;
  onPressOut: (event: GestureResponderEvent) => void;
}

const kLongPressMs = 500;

async function copyToClipboard(text: string, toast: string): Promise<void> {
  await setClipboardText(text);
  showToast(toast);
}

function undoAction(task: Task, undo: Undo, focus: ListFocus, store: TaskData): ToastAction {
  return {
    label: 'Undo',
    onPress: () => {
      focus.toTask(task);
      undo();
    },
    // Put back by another tab, the task needs no Undo here.
    done: () => store.includes(task),
  };
}

const deletedMessage = (task: Task) => `“${task.name}” deleted`;

/** Offers to take a delete back; Undo also brings the focus to the task. */
function offerUndo(task: Task, undo: Undo, focus: ListFocus, store: TaskData): void {
  showToast(deletedMessage(task), undoAction(task, undo, focus, store));
}

/** The offer to take back the delete of a held row, shown once the list closes up. */
function offerUndoLater(task: Task, undo: Undo, focus: ListFocus, store: TaskData): LaterOffer {
  return offerLater(deletedMessage(task), undoAction(task, undo, focus, store));
}

/**
 * What each gesture on one row does, made once with the row: the row's task
 * stays the same object whatever else changes in the list, and the row's
 * present place is read from its setting.
 */
export class RowGestures {
  readonly arbiter: TapArbiter<RowPart>;
  private _setting: RowSetting;

  constructor(
    readonly task: Task,
    private readonly _store: TaskData,
    private readonly _list: ListParts,
    setting: RowSetting,
  ) {
    this._setting = setting;
    // The tick box and the × act at once; a tap on the title waits, so that a
    // double tap never shows a description opening and closing.
    this.arbiter = new TapArbiter<RowPart>(
      (gesture) => this._decide(gesture),
      (part) => part === 'title',
    );
  }

  get index(): number {
    return this._setting.index;
  }

  update(setting: RowSetting): void {
    this._setting = setting;
  }

  toggleDone(): TakeBack {
    this._store.updateTask(this.task);
    return () => this._store.updateTask(this.task);
  }

  /** Deletes the task; a delete by a finger leaves its place held while the list is tapped. */
  remove(byPointer: boolean): TakeBack | undefined {
    const { task } = this;
    const { focus, held } = this._list;
    const at = this.index;
    const focused = focus.deleteHasFocus(task);
    const undo = this._store.deleteTask(task);
    if (!undo) return undefined;
    if (byPointer && held.holding) {
      const offer = offerUndoLater(task, undo, focus, this._store);
      held.hold(task, offer);
      // The × goes with the task's row; the focus stays on that row.
      if (focused) focus.toTask(task);
      // The second tap of a double tap takes the delete back, and its offer with it.
      return () => {
        offer.withdraw();
        undo();
      };
    }
    if (!byPointer || focused) focus.toPlace(at);
    offerUndo(task, undo, focus, this._store);
    return undo;
  }

  /** A tap on a deleted row that is still held takes the delete back, and its offer with it. */
  restore(): TakeBack | undefined {
    const { task } = this;
    const { held, focus } = this._list;
    const offer = held.offerOf(task);
    if (!offer) return undefined;
    offer.take();
    return () => {
      const again = this._store.deleteTask(task);
      if (!again) return;
      if (held.holding) held.hold(task, offerUndoLater(task, again, focus, this._store));
      else offerUndo(task, again, focus, this._store);
    };
  }

  toggleExpanded(): TakeBack {
    const at = this.index;
    this._list.places.toggle(at);
    return () => this._list.places.toggle(at);
  }

  copyTitle(): void {
    unawaited(copyToClipboard(this.task.name, 'Title copied to clipboard'));
  }

  copyDescription(): void {
    unawaited(copyToClipboard(this.task.description, 'Description copied to clipboard'));
  }

  edit(): void {
    const { task } = this;
    this._setting.openEditor({
      addScreen: false,
      task,
      initialTitle: task.name,
      initialDescription: task.description,
    });
  }

  /** A key or a screen reader acts at once (`atOnce`); a finger or a mouse goes through the arbiter. */
  pressProps(part: RowPart, atOnce: () => void): PartPressProps {
    return {
      delayPressIn: 0,
      delayLongPress: kLongPressMs,
      onPress: (event) => {
        if (isPointerPress(event)) this.arbiter.tap(part, touchSampleOf(event));
        else atOnce();
      },
      onLongPress: () => this.arbiter.longPress(part),
      onPressIn: (event) => this.touchStart(event),
      onPressOut: (event) => {
        this.arbiter.up(touchSampleOf(event));
        this._list.held.touchEnded();
      },
    };
  }

  /** A touch went down on the row; the row's own touch events tell it from its very start. */
  touchStart(event: GestureResponderEvent): void {
    this._list.held.touchStarted();
    this.arbiter.down(touchSampleOf(event));
  }

  touchEnd(event: GestureResponderEvent): void {
    this.arbiter.up(touchSampleOf(event));
    this._list.held.touchEnded();
    // In a browser this keeps the lift's mouse events and click from the
    // editor that the long press opened under the finger.
    if (this.arbiter.takeLiftOfLongPress()) event.preventDefault();
  }

  touchCancel(): void {
    this.arbiter.cancel();
    this._list.held.touchEnded();
  }

  accessibilityAction({ nativeEvent }: AccessibilityActionEvent): void {
    const expanded = this._list.places.isOpen(this.index);
    const action = nativeEvent.actionName;
    if (action === 'activate' || (action === 'expand' && !expanded) || (action === 'collapse' && expanded)) {
      this.toggleExpanded();
    }
    if (action === 'copyTitle') this.copyTitle();
    if (action === 'copyDescription') this.copyDescription();
    if (action === 'edit') this.edit();
  }

  /** For a row that has gone for good. */
  dispose(): void {
    this.arbiter.dispose();
    // A row that leaves the window closes its place, as the list builds the
    // place anew when it comes back; a row whose task went away leaves the
    // place to the row that takes it.
    const at = this.index;
    if (this._list.held.rows[at] === this.task) this._list.places.close(at);
  }

  private _decide(gesture: RowGesture<RowPart>): TakeBack | void {
    if (gesture.kind === 'longPress') {
      if (!this._setting.deleted) this.edit();
      return undefined;
    }
    if (gesture.kind === 'doubleTap') {
      if (gesture.first === 'description' && gesture.second === 'description') this.copyDescription();
      else this.copyTitle();
      return undefined;
    }
    if (gesture.target === 'tick') return this.toggleDone();
    if (gesture.target === 'title') return this.toggleExpanded();
    if (gesture.target === 'delete') return this.remove(true);
    if (gesture.target === 'deleted') return this.restore();
    return undefined;
  }
}
