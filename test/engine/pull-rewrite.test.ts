/**
 * A pull brings a new copy of the workspace, after which the records are rewritten in slices. What it
 * left as it was stays the same object, so the change is small: it is journalled first, and actions
 * taken while the rewrite runs are durable at once instead of waiting for it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WorkspaceSnapshot } from '../../src/shared/types.ts';
import { ACTIONS } from './actions.ts';
import type { Rig } from './harness.ts';
import { buildRig, removeRoot, tempRoot } from './harness.ts';

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) removeRoot(root);
});

function demo(journalAtMostValues?: number): Rig {
  const root = tempRoot();
  roots.push(root);
  const rig = buildRig(
    root,
    journalAtMostValues === undefined ? {} : { durability: { journalAtMostValues } },
  );
  rig.engine.startDemoSession('Admin');
  return rig;
}

/** The workspace as a pull brings it: every record a new object, one patient renamed or all reordered. */
function pulled(rig: Rig, reorder = false): WorkspaceSnapshot {
  const copy = JSON.parse(JSON.stringify(rig.engine.snapshot)) as WorkspaceSnapshot;
  copy.patients[1]!.name = 'Renamed on the server';
  if (reorder) copy.patients.reverse();
  return copy;
}

describe('a pull and the rewrite after it', () => {
  it('keeps what the pull left as it was, so an action meanwhile need not wait for the rewrite', async () => {
    const rig = demo();
    const before = rig.engine.snapshot!;
    rig.engine.replaceSnapshot(pulled(rig));
    const after = rig.engine.snapshot!;
    expect(after.patients[0]).toBe(before.patients[0]);
    expect(after.patients[1]).not.toBe(before.patients[1]);
    expect(after.clinicalByPatient).toBe(before.clinicalByPatient);
    expect(after.workspace).toBe(before.workspace);

    rig.engine.commit({ write: 'soon' });
    const rewrite = rig.engine.durability.rewritingInSlices;
    expect(rewrite).not.toBeNull();
    const result = await rig.engine.enqueueAction(ACTIONS.create_patient);
    expect(result.ok).toBe(true);
    expect(rig.engine.durability.rewritingInSlices).toBe(rewrite);
    await rewrite;
    const shown = rig.engine.snapshot;

    const again = buildRig(rig.root, { time: rig.time, server: rig.server });
    again.engine.restoreOnLaunch();
    expect(again.engine.snapshot).toEqual(shown);
    expect(again.engine.snapshot!.patients[2]!.name).toBe('Renamed on the server');
  });

  it('waits for the rewrite when the pull changed too much to journal at once', async () => {
    const rig = demo(50);
    rig.engine.replaceSnapshot(pulled(rig, true));
    rig.engine.commit({ write: 'soon' });
    expect(rig.engine.durability.rewritingInSlices).not.toBeNull();
    expect((await rig.engine.enqueueAction(ACTIONS.create_patient)).ok).toBe(true);
    expect(rig.engine.durability.rewritingInSlices).toBeNull();
    const shown = rig.engine.snapshot;
    const again = buildRig(rig.root, { time: rig.time, server: rig.server });
    again.engine.restoreOnLaunch();
    expect(again.engine.snapshot).toEqual(shown);
  });
});
