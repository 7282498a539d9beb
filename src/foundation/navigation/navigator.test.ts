import { describe, expect, it } from 'vitest';
import { Navigator, type PageStack, type Route } from './navigator';

class FakePageStack implements PageStack {
  pages: number[] = [];
  push(route: Route): void {
    this.pages.push(route.id);
  }
  remove(routes: Route[]): void {
    const ids = routes.map((r) => r.id);
    this.pages = this.pages.filter((id) => !ids.includes(id));
  }
}

const page = { kind: 'page' as const, render: () => null };
const dialog = { kind: 'dialog' as const, render: () => null };

describe('Navigator', () => {
  it("hands a page's result to its opener, and nothing after back", async () => {
    const nav = new Navigator(new FakePageStack());
    const a = nav.push<number>(page);
    nav.pop(42);
    expect(await a.result).toBe(42);
    const b = nav.push(page);
    expect(nav.back()).toBe(true);
    expect(await b.result).toBeUndefined();
    expect(nav.back()).toBe(false);
  });

  it('closes every overlay and page above the root, top-most first', async () => {
    const stack = new FakePageStack();
    const nav = new Navigator(stack);
    const order: string[] = [];
    const p1 = nav.push(page);
    const d1 = nav.push(dialog);
    const p2 = nav.push(page);
    const t = nav.push({ kind: 'transparent', render: () => null });
    for (const [name, r] of [
      ['p1', p1],
      ['d1', d1],
      ['p2', p2],
      ['t', t],
    ] as const)
      void r.result.then(() => order.push(name));
    // Only routes of kind page reach the page stack; the dialog and the transparent route live in
    // the navigator's own list alone.
    expect(stack.pages).toEqual([p1.id, p2.id]);
    nav.popToRoot();
    // popToRoot has already resolved the four results, so their then callbacks are queued ahead of
    // this continuation and one await is enough to run them all.
    await Promise.resolve();
    expect(nav.depth).toBe(0);
    expect(stack.pages).toEqual([]);
    expect(order).toEqual(['t', 'p2', 'd1', 'p1']);
  });

  it('closing a route in the middle closes what lies above it; closing twice does nothing', async () => {
    const nav = new Navigator();
    const d1 = nav.push(dialog);
    const d2 = nav.push(dialog);
    d1.pop('x');
    // The first pop cleared the route's navigator, so this one has nothing to call and 'x' stands.
    d1.pop('y');
    expect(await d1.result).toBe('x');
    expect(await d2.result).toBeUndefined();
    expect(d2.isClosed).toBe(true);
    expect(nav.depth).toBe(0);
  });

  it.each([
    ['pop', 0, 1],
    ['ignore', 1, 0],
    ['handler', 1, 1],
  ] as const)('back rule %s leaves %i routes and runs the handler %i times', (rule, left, runs) => {
    const nav = new Navigator();
    let ran = 0;
    nav.push({ ...dialog, back: rule === 'handler' ? { run: () => ran++ } : rule });
    expect(nav.back()).toBe(true);
    expect(nav.depth).toBe(left);
    expect(ran).toBe(rule === 'handler' ? runs : 0);
  });

  it('reads a changing back rule afresh on every back', () => {
    const nav = new Navigator();
    let canPop = false;
    nav.push({ ...dialog, back: () => (canPop ? 'pop' : 'ignore') });
    nav.back();
    expect(nav.depth).toBe(1);
    canPop = true;
    nav.back();
    expect(nav.depth).toBe(0);
  });

  it('forgets pages the page stack lost by a swipe, with what was above them', async () => {
    const nav = new Navigator(new FakePageStack());
    nav.push(page);
    const p2 = nav.push(page);
    const d = nav.push(dialog);
    // One page of two remains, so pages[1], which is p2, is the first to go; closing from its
    // index takes the dialog too, without calling the page stack's remove.
    nav.pagesPoppedTo(1);
    expect(await p2.result).toBeUndefined();
    expect(d.isClosed).toBe(true);
    expect(nav.depth).toBe(1);
  });
});
