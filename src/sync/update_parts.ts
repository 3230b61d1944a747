import * as encoding from 'lib0/encoding';
import * as Y from 'yjs';

// A server takes a message of a few megabytes at most, while one change (a
// device's own tasks going into a list it starts or joins, or what the server
// lacks when it answers a sync) can run past that. Such an update goes as
// several, each of whole structs of the engine and in the order of their
// clocks, so that each applies on what came before it; the deletes go last.
// Whatever the server can't place yet it holds until the part it waits on.

/** A part's own framing: the counts, a client's id and clock of each run. */
const kFramingBytes = 64;

/** Consecutive structs of one client, as the engine's update format writes them. */
interface Run {
  client: number;
  clock: number;
  end: number;
  count: number;
  structs: Y.UpdateEncoderV1;
}

function newRun(client: number, clock: number): Run {
  return { client, clock, end: clock, count: 0, structs: new Y.UpdateEncoderV1() };
}

function encodeRuns(runs: readonly Run[]): Uint8Array {
  const encoder = new Y.UpdateEncoderV1();
  encoding.writeVarUint(encoder.restEncoder, runs.length);
  for (const run of runs) {
    encoding.writeVarUint(encoder.restEncoder, run.count);
    encoder.writeClient(run.client);
    encoding.writeVarUint(encoder.restEncoder, run.clock);
    encoding.writeUint8Array(encoder.restEncoder, run.structs.toUint8Array());
  }
  // No deletes.
  encoding.writeVarUint(encoder.restEncoder, 0);
  return encoder.toUint8Array();
}

/** An update of no structs that deletes what `ds` does. */
function encodeDeletes(ds: ReturnType<typeof Y.decodeUpdate>['ds']): Uint8Array {
  const encoder = new Y.UpdateEncoderV1();
  encoding.writeVarUint(encoder.restEncoder, 0);
  encoding.writeVarUint(encoder.restEncoder, ds.clients.size);
  for (const [client, deletes] of ds.clients) {
    encoder.resetDsCurVal();
    encoding.writeVarUint(encoder.restEncoder, client);
    encoding.writeVarUint(encoder.restEncoder, deletes.length);
    for (const { clock, len } of deletes) {
      encoder.writeDsClock(clock);
      encoder.writeDsLen(len);
    }
  }
  return encoder.toUint8Array();
}

/**
 * `update` as updates of at most `maxBytes` each which, applied in order,
 * make the same change; `update` itself when it is no larger. A single struct
 * larger than `maxBytes` makes a part of its own.
 */
export function splitUpdate(update: Uint8Array, maxBytes: number): Uint8Array[] {
  if (update.byteLength <= maxBytes) return [update];
  const { structs, ds } = Y.decodeUpdate(update);
  const parts: Uint8Array[] = [];
  let runs: Run[] = [];
  let bytes = kFramingBytes;
  let run: Run | null = null;
  for (const struct of structs) {
    // A gap in what the update holds of a client: the next struct starts a run.
    if (struct instanceof Y.Skip) {
      run = null;
      continue;
    }
    const { client, clock } = struct.id;
    if (!run || run.client !== client || run.end !== clock) {
      run = newRun(client, clock);
      runs.push(run);
      bytes += kFramingBytes;
    }
    // Each struct is written where it goes; one that overfills a part is taken back out, to begin the next.
    const before = encoding.length(run.structs.restEncoder);
    struct.write(run.structs, 0);
    const size = encoding.length(run.structs.restEncoder) - before;
    if (bytes + size > maxBytes && (run.count > 0 || runs.length > 1)) {
      const written = run.structs.toUint8Array();
      run.structs = new Y.UpdateEncoderV1();
      encoding.writeUint8Array(run.structs.restEncoder, written.subarray(0, before));
      if (run.count === 0) runs.pop();
      parts.push(encodeRuns(runs));
      run = newRun(client, clock);
      encoding.writeUint8Array(run.structs.restEncoder, written.subarray(before));
      runs = [run];
      bytes = 2 * kFramingBytes;
    }
    run.count += 1;
    run.end = clock + struct.length;
    bytes += size;
  }
  if (runs.length > 0) parts.push(encodeRuns(runs));
  if (ds.clients.size > 0) parts.push(encodeDeletes(ds));
  return parts;
}
