/*
 * Drives the purchase request form against a scripted transport and platform. Replies, picked
 * pictures, dialog answers and places are queued first, then the form's methods run, and the tests
 * compare its state with what was sent. The cases follow the form's own rules: the deposit and
 * truckloads come from the server, a late reply must not overwrite a newer input, and a submit
 * leaves the form as it was.
 */
import { describe, expect, it } from 'vitest';
import { createBuyForm, DEFAULT_KIND_TEXT } from './buy-form';
import { marketTest, ok, refusal, settle } from './test-helpers';

/**
 * Upload replies are scripted as JSON text, one per picture, each with the stored path that ends
 * up in the photo list.
 */
const uploads = (...paths: string[]) => paths.map((path) => JSON.stringify({ code: 1, msg: '', path }));

/**
 * The two kinds are only scripted here; they reach the form when a test calls onLoad. Without that
 * call the form keeps its single blank kind.
 */
function form() {
  const t = marketTest();
  t.transport.on('index/config', ok({ notice: '', brand: [{ _id: 'k1', name: '河砂' }, { _id: 'k2', name: '碎石' }] }));
  return { t, m: createBuyForm(t.deps) };
}

describe('publish purchase request', () => {
  // The tonnage is still empty when the price is set, so addBond writes the zeros and returns
  // before it posts.
  it('starts with empty deposit and truckloads, and clears both to 0 without a request', async () => {
    const { t, m } = form();
    expect([m.state.buyInfo.bond, m.state.buyInfo.cars]).toEqual(['', '']);
    await m.setPrice('50');
    expect(t.transport.to('info/buy/calc')).toEqual([]);
    expect([m.state.buyInfo.bond, m.state.buyInfo.cars]).toEqual([0, 0]);
  });

  // Only one calculation is sent: setPrice finds no tonnage yet, and setTon completes the pair.
  // Both inputs travel as the typed text, not as numbers.
  it('shows the server’s deposit and truckloads for price and tonnage as typed', async () => {
    const { t, m } = form();
    t.transport.on('info/buy/calc', ok({ total: 1500, cars: 3 }));
    await m.setPrice('50');
    await m.setTon('100');
    expect(t.sent('info/buy/calc')).toEqual([{ ton: '100', price: '50' }]);
    expect([m.state.buyInfo.bond, m.state.buyInfo.cars]).toEqual([1500, 3]);
  });

  // The call for "10" holds the newer ticket, so its 500 is shown and the later 50 for "1" is
  // dropped. Without the ticket check the form would end at 50.
  it('ends with the values of the latest input when replies come back out of order', async () => {
    const { t, m } = form();
    m.state.buyInfo.price = '50';
    const first = t.transport.hold('info/buy/calc');
    const second = t.transport.hold('info/buy/calc');
    // holds answer in the reverse order of their setting: the second call gets `first`
    const typing = [m.setTon('1'), m.setTon('10')];
    await settle();
    expect(t.sent('info/buy/calc').map((b) => b.ton)).toEqual(['1', '10']);
    first.resolve(ok({ total: 500, cars: 1 })); // the reply to "10"
    await settle();
    second.resolve(ok({ total: 50, cars: 1 })); // the stale reply to "1"
    await Promise.all(typing);
    expect([m.state.buyInfo.bond, m.state.buyInfo.cars]).toEqual([500, 1]);
  });

  // Clearing the tonnage sends nothing, yet it still takes a ticket. If addBond took the ticket
  // only after its check for empty inputs, the held reply would replace the zeros with 5000 and
  // 10.
  it('keeps 0 when an input is cleared while a calculation is still under way', async () => {
    const { t, m } = form();
    m.state.buyInfo.price = '50';
    const held = t.transport.hold('info/buy/calc');
    const typed = m.setTon('100');
    await m.setTon('');
    held.resolve(ok({ total: 5000, cars: 10 }));
    await typed;
    expect([m.state.buyInfo.bond, m.state.buyInfo.cars]).toEqual([0, 0]);
  });

  // The default text is for display only: the blank kind's empty name falls back to it in
  // kindText, while the submit copies the blank pair itself.
  it('shows "粗骨料" and sends an empty kind while no kinds are loaded', async () => {
    const { t, m } = form();
    t.transport.on('info/buy/add', ok(null, '发布成功'));
    expect(m.kindText()).toBe(DEFAULT_KIND_TEXT);
    await m.fromSubmit();
    expect(t.sent('info/buy/add')[0].type).toEqual({ id: '', str: '' });
  });

  // The replies are used in order, a refusal and then a success. Neither resets the form nor
  // leaves the screen, so both submits carry the same record.
  it('sends the whole form with its start values and publishes again on a second submit', async () => {
    const { t, m } = form();
    t.transport.on('info/buy/add', refusal('请输入单价'), ok(null, '发布成功'));
    await m.onLoad();
    expect(m.kindText()).toBe('河砂');
    m.MultiChange(1);
    m.PickerChange(1);
    await m.fromSubmit();
    await m.fromSubmit();
    const [first, second] = t.sent('info/buy/add');
    // The bond and cars are still empty texts, not 0, because no price or tonnage was entered and
    // addBond never ran. The type and usetype are filled at submit from the two picked indexes.
    expect(first).toEqual({
      ton: '',
      price: '',
      cars: '',
      specs: '',
      address: {
        deliver: [
          { id: '11', str: '北京市' },
          { id: '1101', str: '市辖区' },
          { id: '110101', str: '东城区' },
        ],
        goal: [
          { id: '42', str: '湖北省' },
          { id: '4201', str: '武汉市' },
          { id: '420111', str: '洪山区' },
        ],
      },
      contact: '',
      tel: '',
      ground: '',
      unload: { account: '', address: '请选择地址' },
      goods: { req: '', img: [] },
      bond: '',
      effect: '',
      status: '',
      sort: '',
      type: { id: 'k2', str: '碎石' },
      istop: '',
      usetype: { id: 1, str: '现货' },
    });
    expect(second).toEqual(first);
    expect(t.toasts().slice(-2)).toEqual(['请输入单价', '发布成功']);
    expect(t.platform.routes()).toEqual([]);
  });

  // A pick updates two places: the choice that the picker reopens with, whose code is the
  // district's, and the triple that is sent. The delivery triple must stay at its start value.
  it('writes a pick of either region picker into its own triple and reopens it at the picked district', () => {
    const { m } = form();
    m.handleGetRegionA([
      { name: '广东省', code: '44' },
      { name: '深圳市', code: '4403' },
      { name: '南山区', code: '440305' },
    ]);
    expect(m.state.goal).toEqual({ code: '440305', names: ['广东省', '深圳市', '南山区'] });
    expect(m.state.buyInfo.address.goal[2]).toEqual({ id: '440305', str: '南山区' });
    expect(m.state.buyInfo.address.deliver[2]).toEqual({ id: '110101', str: '东城区' });
  });

  // The picker is asked for six each time, whatever the form already holds, so the limit comes
  // from cutting the joined list: 4 + 4 = 8 paths, of which p7 and p8 are dropped.
  it('keeps six photos: the four held and the first two of four more', async () => {
    const { t, m } = form();
    t.transport.on('user/upload', ...uploads('p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8'));
    t.platform.imageAnswers.push(['l1', 'l2', 'l3', 'l4'], ['l5', 'l6', 'l7', 'l8']);
    await m.ChooseImage();
    await m.ChooseImage();
    expect(m.state.buyInfo.goods.img).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
    expect(t.platform.imageRequests[0]).toEqual({ count: 6, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
  });

  it('adds nothing for a cancelled picker or a failed upload, and removes a photo only when confirmed', async () => {
    const { t, m } = form();
    m.state.buyInfo.goods.img = ['a', 'b'];
    await m.ChooseImage(); // no scripted answer: the picker is cancelled
    t.platform.imageAnswers.push(['l1']);
    t.transport.on('user/upload', JSON.stringify({ code: 0, msg: '失败' }));
    // The catch lets the test go on if the failed upload rejects; what counts is that the list
    // still holds both photos.
    await m.ChooseImage().catch(() => {});
    expect(m.state.buyInfo.goods.img).toEqual(['a', 'b']);

    // The first answer declines, so "a" survives the first DelImg(0); the second confirms and
    // removes it.
    t.platform.modalAnswers.push(false, true);
    await m.DelImg(0);
    await m.DelImg(0);
    expect(m.state.buyInfo.goods.img).toEqual(['b']);
    expect(t.platform.modals[0]).toMatchObject({ content: '确定要删除这张图片吗？', cancelText: '取消', confirmText: '确定' });
  });

  // The first call has no scripted place and acts as a cancel, so the placeholder stays. The
  // second takes the name and ignores the longer address.
  it('takes the chosen place’s name as the unloading address; a cancel keeps it', async () => {
    const { t, m } = form();
    await m.choose();
    expect(m.state.buyInfo.unload.address).toBe('请选择地址');
    t.platform.locationAnswers.push({ name: '光谷广场', address: '武汉市洪山区', latitude: null, longitude: null });
    await m.choose();
    expect(m.state.buyInfo.unload.address).toBe('光谷广场');
  });
});
