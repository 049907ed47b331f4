/*
 * Mounts the cropper screen on a fake platform, with the enterprise page beneath it, and compares
 * what reaches the fake cropper engine with the window size and the query. Each case goes through
 * `open`, which queues the picker's answers before mounting because the screen asks for a picture
 * as it opens. A finished crop is observed from outside: the route is popped and `brand` appears
 * on the page below. Fake timers are in force, so pending promises move on only when the helpers
 * advance the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, mountScreen } from '../platform/testing';
import Cropper from './avatar-cropper-screen.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ROUTE = 'static/components/u-avatar-cropper/u-avatar-cropper';
const ENTERPRISE_ITEM = JSON.stringify({ destWidth: '300', rectWidth: '200', fileType: 'jpg' });

/**
 * Each element of `picks` answers one picker request and is itself a list of paths; an empty list
 * stands for a first pick that is cancelled.
 */
async function open(query: Record<string, string>, picks: string[][] = [['blob:fake/picked']]) {
  const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
  t.platform.imageAnswers.push(...picks);
  const s = await mountScreen(Cropper, t, { route: ROUTE, query, below: ['pages/my/enterprise'] });
  await vi.advanceTimersByTimeAsync(0);
  const engine = t.platform.croppers[0];
  const tap = async (name: string) => {
    await s.wrapper.find(`[data-test=${name}]`).trigger('click');
    await vi.advanceTimersByTimeAsync(0);
  };
  // `below` is a function so that the stack is read when asked: index 0 is the enterprise page
  // both before and after the cropper closes.
  return { t, s, engine, tap, below: () => t.platform.nav.getCurrentPages()[0] };
}

describe('avatar cropper', () => {
  // The item's strings become numbers in `readCropperOptions`, so '300' exports at 300; with an
  // empty query both sizes fall back to 200. The frame is 200 px in either case, and only the
  // export size tells them apart.
  it.each([
    ['from the enterprise screen', { item: ENTERPRISE_ITEM }, 300],
    ['without options', {}, 200],
  ])('opened %s: a 200 px frame centred above the bar, an export of %i px JPEG handed back in brand', async (_case, query, dest) => {
    const { t, engine, tap, below } = await open(query);
    const { windowWidth, windowHeight, pixelRatio } = t.platform.systemInfo;
    // On a window 375 px wide, for example, the frame starts at x = (375 - 200) / 2 = 87.5 and its
    // line is 4 * 375 / 750 = 2 px wide. The 50 is the bottom bar, taken off the height before
    // centring.
    expect(engine.setup).toMatchObject({
      width: windowWidth,
      height: windowHeight - 50,
      pixelRatio,
      cut: { x: (windowWidth - 200) / 2, y: (windowHeight - 50 - 200) / 2, width: 200, height: 200 },
      boundStyle: { lineWidth: (4 * windowWidth) / 750, color: 'rgb(245, 245, 245)', mask: 'rgba(0, 0, 0, 0.35)' },
      scale: 2.5,
      zoom: 8,
    });
    expect(t.platform.imageRequests[0]).toEqual({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] });
    expect(engine.loads).toEqual(['blob:fake/picked']);
    expect(t.platform.pageCalls).toContainEqual({ kind: 'setNavigationBarColor', frontColor: '#ffffff', backgroundColor: '#000000' });
    await tap('confirm');
    expect(engine.exports).toEqual([{ width: dest, height: dest, fileType: 'jpg' }]);
    expect(t.platform.routes()).toEqual(['pages/my/enterprise']);
    expect(below().brand).toBe('blob:fake/cropped');
  });

  it('a cancelled first pick leaves the canvas empty; "重新选择" offers the picker again', async () => {
    const { t, engine, tap } = await open({}, []);
    expect(engine.loads).toEqual([]);
    t.platform.imageAnswers.push(['blob:fake/second']);
    await tap('rechoose');
    // Choosing again also offers the original size, whereas the request made on opening asks for
    // the compressed one only.
    expect(t.platform.imageRequests[1]).toEqual({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
    expect(engine.loads).toEqual(['blob:fake/second']);
  });

  it('an export error is shown in "温馨提示" and nothing is handed back', async () => {
    const { t, engine, tap, below } = await open({}, []);
    t.platform.cropperExports.push(new Error('请先选择图片'));
    await tap('confirm');
    expect(t.platform.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '请先选择图片' });
    // The failed export is still recorded by the engine, which proves that the error came from the
    // export and not from a check before it.
    expect(engine.exports).toHaveLength(1);
    expect(t.platform.routes()).toEqual(['pages/my/enterprise', ROUTE]);
    expect(below().brand).toBeUndefined();
  });

  it('hands every touch on the canvas to the engine, in canvas coordinates', async () => {
    const { s, engine } = await open({});
    const canvas = s.wrapper.find('[data-test=canvas]');
    const touch = (x: number, y: number) => ({ clientX: x, clientY: y });
    await canvas.trigger('touchstart', { touches: [touch(10, 20), touch(50, 60)] });
    await canvas.trigger('touchmove', { touches: [touch(5, 20), touch(70, 60)] });
    // Lifting the last finger leaves no touches, and that empty list must still reach the engine
    // as the end of the gesture.
    await canvas.trigger('touchend', { touches: [] });
    expect(engine.touches).toEqual([
      ['start', { touches: [{ x: 10, y: 20 }, { x: 50, y: 60 }] }],
      ['move', { touches: [{ x: 5, y: 20 }, { x: 70, y: 60 }] }],
      ['end', { touches: [] }],
    ]);
  });
});
