/*
 * Checks that an update cut into parts rebuilds the same list as the whole update does. Each case
 * builds a document, encodes what a device would send, and keeps the document as the expected
 * result. The tests split that update at a small limit, apply the parts to a fresh receiver and
 * compare. They also cover part sizes, an update that needs no cutting, and parts that come out of
 * order.
 */
import * as Y from 'yjs';

import { newEntry, readSharedTasks, sharedTasksOf } from './shared_list';
import { splitUpdate } from './update_parts';

const kMax = 4 * 1024;

/**
 * The note is ASCII, so `noteBytes` is its size in UTF-8 too. Callers continue `from` where the
 * last call ended, which keeps the ids distinct.
 */
function addTasks(doc: Y.Doc, from: number, count: number, noteBytes: number): void {
  doc.transact(() => {
    for (let i = from; i < from + count; i++) {
      sharedTasksOf(doc).push([
        newEntry({ id: `t${i}`, name: `task ${i}`, description: 'n'.repeat(noteBytes), isDone: false }),
      ]);
    }
  });
}

/** A device's doc and the update it sends; the receiver's doc holds `before` first. */
interface Case {
  update: Uint8Array;
  before: Uint8Array | null;
  whole: Y.Doc;
}

function ownTasks(): Case {
  const whole = new Y.Doc();
  addTasks(whole, 0, 60, 300);
  return { update: Y.encodeStateAsUpdate(whole), before: null, whole };
}

/** What a receiver that has the list's start lacks: a diff starting past clock 0, deletes and all. */
function answerToASync(): Case {
  const whole = new Y.Doc();
  addTasks(whole, 0, 10, 100);
  const before = Y.encodeStateAsUpdate(whole);
  // Taken before the later changes: the diff encoded against it leaves out the structs of the
  // first ten tasks.
  const known = Y.encodeStateVector(whole);
  addTasks(whole, 10, 50, 300);
  whole.transact(() => {
    // Removes t2 to t4, which the receiver already has. The indexes then shift by three, so the
    // next delete takes t33 to t36, which come in this very update.
    sharedTasksOf(whole).delete(2, 3);
    sharedTasksOf(whole).delete(30, 4);
  });
  return { update: Y.encodeStateAsUpdate(whole, known), before, whole };
}

/** Two devices' changes merged, one built on the other's. */
function twoDevices(): Case {
  const first = new Y.Doc();
  addTasks(first, 0, 30, 300);
  const whole = new Y.Doc();
  // `whole` writes under its own client id, so the update carries structs of two clients.
  Y.applyUpdate(whole, Y.encodeStateAsUpdate(first));
  addTasks(whole, 30, 30, 300);
  whole.transact(() => (sharedTasksOf(whole).get(3) as Y.Map<unknown>).set('isDone', true));
  sharedTasksOf(whole).delete(0, 1);
  return { update: Y.encodeStateAsUpdate(whole), before: null, whole };
}

/** A note alone larger than a part. */
function oneHugeNote(): Case {
  const whole = new Y.Doc();
  addTasks(whole, 0, 5, 100);
  addTasks(whole, 5, 1, 3 * kMax);
  addTasks(whole, 6, 5, 100);
  return { update: Y.encodeStateAsUpdate(whole), before: null, whole };
}

describe('an update larger than a message, in parts', () => {
  it.each<[string, () => Case]>([
    ['a device’s own tasks', ownTasks],
    ['the answer to a sync from a device that has the start', answerToASync],
    ['two devices’ changes with a tick and deletes', twoDevices],
    ['with a note larger than a part', oneHugeNote],
  ])('makes the same list from %s, each part applied in order', (_, make) => {
    const { update, before, whole } = make();
    const parts = splitUpdate(update, kMax);
    // Guards the case itself: 60 notes of 300 bytes make about 18,000 bytes against a limit of
    // 4,096.
    expect(parts.length).toBeGreaterThan(1);
    const receiver = new Y.Doc();
    if (before) Y.applyUpdate(receiver, before);
    for (const part of parts) Y.applyUpdate(receiver, part);
    expect(readSharedTasks(receiver)).toEqual(readSharedTasks(whole));
    // State vectors count only clocks; missed deletes show in the list comparison above.
    expect(Y.encodeStateVector(receiver)).toEqual(Y.encodeStateVector(whole));
    // Nothing is left waiting on a part that never came.
    expect(receiver.store.pendingStructs).toBeNull();
    expect(receiver.store.pendingDs).toBeNull();
  });

  it('keeps each part within the size, but for a struct larger than it', () => {
    for (const make of [ownTasks, answerToASync, twoDevices]) {
      for (const part of splitUpdate(make().update, kMax)) expect(part.byteLength).toBeLessThanOrEqual(kMax);
    }
    const huge = splitUpdate(oneHugeNote().update, kMax).filter((part) => part.byteLength > kMax);
    expect(huge).toHaveLength(1);
    // The note's 12,288 bytes plus a small allowance: no neighbouring task's struct may fill the
    // same part up.
    expect(huge[0].byteLength).toBeLessThan(3 * kMax + 256);
  });

  it('leaves an update within the size as it is', () => {
    const doc = new Y.Doc();
    addTasks(doc, 0, 3, 10);
    const update = Y.encodeStateAsUpdate(doc);
    expect(splitUpdate(update, kMax)).toEqual([update]);
  });

  it('makes parts that a receiver missing the earlier ones holds until they come', () => {
    const { update, whole } = twoDevices();
    const parts = splitUpdate(update, kMax);
    const receiver = new Y.Doc();
    // The first part goes last, so Yjs must keep what depends on it pending.
    for (const part of [...parts.slice(1), parts[0]]) Y.applyUpdate(receiver, part);
    expect(readSharedTasks(receiver)).toEqual(readSharedTasks(whole));
  });
});
