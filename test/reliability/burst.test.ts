/*
 * Runs a thousand generated operations against a TaskData and, in step, against the plain model,
 * with no await between them. The four cases cross two switches: whether the store is still
 * waiting for its preferences during the burst, and whether writes wait for a frame. Afterwards
 * the test lets pending work settle, paints, and compares memory, open count, disk and last
 * reminder with the model.
 */
import * as fc from 'fast-check';

import { TaskData } from '../../src/models/task_data';
import { reminderText } from '../../src/services/notification_service';
import { fakeNotifications, fakePreferences, Gate, resetPlatform } from '../platform_fakes';
import { applyToModel, applyToStore, modelTask, operation, type ModelList } from './operations';
import { entryOf, fcParams, flush, kPropertyTimeout, openCount, storedEntries, valueOf } from './support';

const stored = [
  { name: 'a', description: 'x', isDone: false },
  { name: 'b', description: 'y', isDone: true },
];

// A thousand operations, with an erase of everything somewhere in half of them.
const burst = fc
  .tuple(fc.array(operation({ deleteAll: false }), { minLength: 1_000, maxLength: 1_000 }), fc.option(fc.nat(999)))
  .map(([ops, eraseAt]) => (eraseAt === null ? ops : ops.with(eraseAt, { kind: 'deleteAll' as const })));

describe('a burst of 1,000 operations in one go', () => {
  it.each([
    ['after the load, writes at once', false, false],
    ['while the load waits for the store, writes at once', true, false],
    ['after the load, writes after the next frame', false, true],
    ['while the load waits for the store, writes after the next frame', true, true],
  ])(
    '%s: memory and disk agree, and the last reminder carries the final count',
    async (_, duringLoad, writeBehind) => {
      await fc.assert(
        fc.asyncProperty(burst, async (ops) => {
          // One test case covers many generated lists, so the fakes must be emptied here for every
          // run, or the requests and writes of the run before would be counted.
          resetPlatform();
          fakePreferences.writeBehind = writeBehind;
          fakePreferences.store(stored.map(entryOf), false);
          const gate = duringLoad ? new Gate() : undefined;
          fakePreferences.openGate = gate;
          const store = new TaskData();
          await flush();
          // With the gate shut the store's list starts empty, so an operation's position is taken
          // modulo the tasks made so far, and the model must start empty too.
          const model: ModelList = { tasks: duringLoad ? [] : stored.map(modelTask), unreadable: [] };
          for (const op of ops) {
            applyToStore(store, op);
            applyToModel(model, op);
          }
          if (gate) {
            gate.open();
            // The load appends the stored tasks behind those made meanwhile, and a deleteAll
            // before it doesn't remove them.
            model.tasks.push(...stored.map(modelTask));
          }
          await flush();
          // Until the next frame nothing is written; then the list once, however many changes came before.
          if (writeBehind) expect(fakePreferences.writes).toEqual([]);
          fakePreferences.paint();
          await flush();
          if (writeBehind) expect(fakePreferences.writes.filter((write) => write.key === 'tasks')).toHaveLength(1);
          expect(store.allTasks.map(valueOf)).toEqual(model.tasks.map(valueOf));
          expect(store.remainingCount).toBe(openCount(model.tasks));
          expect(storedEntries()).toEqual(model.tasks.map(entryOf));
          expect(fakeNotifications.requests.at(-1)?.title).toBe(reminderText(openCount(model.tasks)).title);
        }),
        // Shrinking a thousand operations takes minutes; the model's suite finds the small cases.
        { ...fcParams(10), endOnFailure: true },
      );
    },
    kPropertyTimeout,
  );
});
