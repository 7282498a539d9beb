import { describe, expect, it } from 'vitest';
import { Navigator, type RouteOptions } from './navigator';
import { afterLeaving, mergeShown, type Shown } from './overlay_frames';

const sheet = (name: string, keepBuilt = false): RouteOptions => ({
  kind: 'sheet',
  name,
  keepBuilt,
  render: () => null,
});
const dialog: RouteOptions = { kind: 'dialog', name: 'dialog', render: () => null };

/** The frames as names and states, with the route each shows. */
const view = (shown: Shown[]) =>
  shown.map((s) => ({
    name: s.route.options.name,
    state: s.kept ? 'kept' : s.leaving ? 'leaving' : 'open',
    key: s.key,
    route: s.route.id,
  }));

describe('overlay frames', () => {
  it('a sheet leaves after its exit animation; one kept built stays hidden and shows the next of its name', () => {
    const nav = new Navigator();
    let shown: Shown[] = [];
    const update = () => (shown = mergeShown(shown, nav.routes));
    const plain = nav.push(sheet('list'));
    update();
    plain.pop();
    update();
    expect(view(shown)).toMatchObject([{ name: 'list', state: 'leaving' }]);
    expect(afterLeaving(shown)).toEqual([]);

    const first = nav.push(sheet('colour', true));
    update();
    first.pop();
    update();
    shown = afterLeaving(shown);
    expect(view(shown)).toEqual([{ name: 'colour', state: 'kept', key: first.id, route: first.id }]);

    // The next opening draws in the same frame, with its own route.
    const second = nav.push(sheet('colour', true));
    update();
    expect(view(shown)).toEqual([{ name: 'colour', state: 'open', key: first.id, route: second.id }]);
    // Another name has a frame of its own.
    second.pop();
    update();
    shown = afterLeaving(shown);
    const other = nav.push(sheet('border', true));
    update();
    expect(view(shown)).toEqual([
      { name: 'colour', state: 'kept', key: first.id, route: second.id },
      { name: 'border', state: 'open', key: other.id, route: other.id },
    ]);
  });

  it('never moves a kept frame: above an open overlay, or while it still leaves, a new frame is built', () => {
    const nav = new Navigator();
    let shown: Shown[] = [];
    const update = () => (shown = mergeShown(shown, nav.routes));
    const first = nav.push(sheet('colour', true));
    update();
    first.pop();
    update();
    // Opened again before the exit animation has run: a frame of its own; the leaving one then goes.
    const second = nav.push(sheet('colour', true));
    update();
    expect(view(shown).map((f) => f.state)).toEqual(['leaving', 'open']);
    shown = afterLeaving(shown);
    expect(view(shown)).toEqual([{ name: 'colour', state: 'open', key: second.id, route: second.id }]);
    second.pop();
    update();
    shown = afterLeaving(shown);

    // A dialog opened after the sheet was kept lies above its frame: the sheet opened over the dialog is
    // built anew on top, and the kept frame goes (no two frames of one name).
    const d = nav.push(dialog);
    update();
    const third = nav.push(sheet('colour', true));
    update();
    expect(view(shown)).toEqual([
      { name: 'dialog', state: 'open', key: d.id, route: d.id },
      { name: 'colour', state: 'open', key: third.id, route: third.id },
    ]);
  });
});
