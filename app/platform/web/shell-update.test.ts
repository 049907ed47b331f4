/*
 * Drives watchShellUpdates through real event targets dressed up as a worker registration and its
 * container. setUp scripts the user's answers and records the questions, reloads and update
 * checks; a FakeWorker records the messages posted to it. A test awaits done first, since the
 * watcher adds its listeners only after register has resolved.
 */
import { describe, expect, it } from 'vitest';
import { watchShellUpdates } from './shell-update';

/** The parts of the browser's worker registration the watcher uses, driven by the test. */
class FakeWorker extends EventTarget {
  state = 'installing';
  readonly posted: unknown[] = [];
  postMessage(m: unknown) {
    this.posted.push(m);
  }
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

function setUp(o: { controlled: boolean; waiting?: FakeWorker; answers: boolean[] }) {
  const reg = Object.assign(new EventTarget(), { waiting: o.waiting ?? null, installing: null as FakeWorker | null, updates: 0, update: async () => void reg.updates++ });
  const container = Object.assign(new EventTarget(), { controller: o.controlled ? {} : null, register: async () => reg });
  const asked: number[] = [];
  let reloads = 0;
  let shown = () => {};
  const done = watchShellUpdates({
    container: container as never,
    // Once the scripted answers run out the user declines, yet the question is still counted, so
    // an unexpected second one shows up in asked.
    ask: async () => (asked.push(1), o.answers.shift() ?? false),
    reload: () => void reloads++,
    onShown: (cb) => (shown = cb),
  });
  // installing is set before the event because the watcher reads it inside its updatefound
  // handler.
  const found = (w: FakeWorker) => {
    reg.installing = w;
    reg.dispatchEvent(new Event('updatefound'));
  };
  // reloads and show are functions so that they read the current variables: a plain number would
  // stay 0, and shown is replaced only when the watcher calls onShown.
  return { done, reg, container, found, asked, reloads: () => reloads, show: () => shown() };
}

/**
 * The answer is awaited before skipWaiting is posted; a timer turn lets those promise steps
 * finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the web app updated by its service worker', () => {
  it('announces a new build once; confirming hands over to it and reloads when it controls the page', async () => {
    const s = setUp({ controlled: true, answers: [true] });
    await s.done;
    const next = new FakeWorker();
    s.found(next);
    next.become('installed');
    await tick();
    expect(s.asked).toHaveLength(1);
    expect(next.posted).toEqual([{ type: 'skipWaiting' }]);
    // Posting alone must not reload: the page would still be under the old worker.
    expect(s.reloads()).toBe(0);
    s.container.dispatchEvent(new Event('controllerchange'));
    expect(s.reloads()).toBe(1);
    // a later build found in the same visit is not announced again
    const later = new FakeWorker();
    s.found(later);
    later.become('installed');
    await tick();
    expect(s.asked).toHaveLength(1);
  });

  it('announces a build left waiting by an earlier visit; declined, it waits and nothing reloads', async () => {
    const waiting = new FakeWorker();
    waiting.state = 'installed';
    const s = setUp({ controlled: true, waiting, answers: [false] });
    await s.done;
    await tick();
    expect(s.asked).toHaveLength(1);
    expect(waiting.posted).toEqual([]);
    // The reload listener is added only after a yes, so a change of controller does nothing here.
    s.container.dispatchEvent(new Event('controllerchange'));
    expect(s.reloads()).toBe(0);
  });

  it('says nothing on the first install, and checks for a new build when the page is shown again', async () => {
    const s = setUp({ controlled: false, answers: [true] });
    await s.done;
    const first = new FakeWorker();
    s.found(first);
    first.become('installed');
    await tick();
    // Without a controller the offer ends before asking, so the scripted yes is never used.
    expect(s.asked).toEqual([]);
    s.show();
    expect(s.reg.updates).toBe(1);
  });
});
