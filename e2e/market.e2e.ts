/*
 * Walks through the market as a user would: publishing purchase requests and supply listings,
 * finding them again by list, kind and keyword, and collecting a merchant and a listing. Each test
 * signs in an account of its own and marks its records with a time-based tag, then filters cards
 * by that tag so that other records don't disturb the counts. Figures that the server decides,
 * such as the deposit or the free quota, are asked from the API first and compared with what the
 * screens show. What a form submits is followed to the card and the detail screen, which proves
 * the round trip through the server.
 */
import { describe, expect, it } from './support/test';
import { newAccount, postOk, registerByApi, signInByApi } from './support/api';
import { insertVerifiedStore } from './support/db';
import { signedInUser } from './support/account';
import { creditByCommand } from './support/points';
import { openRoute, screen, shot, textOf, expectToast, waitForRoute } from './support/browser';
import { addPhotoTile, back, HOME, loadedPictures, openPublish, pickInSheet, pickPictures, pngFile, pullDown, rowValue } from './support/market';

const BUY_INFO = 'pages/index/buyInfo';
const BUY_DETAIL = 'pages/index/buytail';
const SEARCH = 'pages/index/homeSrch';
const RELEASE = 'pages/index/release';
const KIND = 'pages/index/materialSerch';
const SUPPLY_DETAIL = 'pages/index/supply';
const MERCHANTS = 'pages/index/merchants';
const MERCHANT = 'pages/index/details';
const COLLECTION = 'pages/my/ollection';

/** A tag that makes this run's records findable among others. */
const tag = () => String(Date.now() % 100000).padStart(5, '0');

describe('market', () => {
  it('publishes a purchase request with a photo, then finds it on the home screen and by keyword search', async ({ phone, server }) => {
    const { page } = phone;
    const buyer = await signedInUser(page, server, '求购人');
    // The deposit is taken in points, so the account has to be credited before the form is
    // submitted.
    await creditByCommand(server, buyer.mobile, 10000);
    const yard = '料场' + tag();

    await openPublish(page, HOME, '求购信息');
    await waitForRoute(page, BUY_INFO);
    const form = screen(page, BUY_INFO);
    // Deposit and truckloads are the server's figures, shown as the buyer types.
    const quote = await postOk<{ total: number | string; cars: number | string }>(server, 'info/buy/calc', { price: '45', ton: '90' }, await signInByApi(server, buyer));
    // Price and tonnage match the quote asked for above; change one and the other must follow, or
    // the expected deposit and truckloads no longer apply.
    await form.getByPlaceholder('请输入单价').fill('45');
    await form.getByPlaceholder('请输入需要吨数').fill('90');
    // Several texts on the form may end in 元, so the pattern is narrowed by the quoted total.
    // Polling gives the form time to fetch its own figures after typing.
    await expect.poll(() => textOf(form.getByText(/元$/).filter({ hasText: String(quote.total) }))).toContain(`${quote.total}元`);
    await expect.poll(() => textOf(form.getByText(/ 车$/))).toBe(`${quote.cars} 车`);

    await form.getByPlaceholder('请在此具体描述您求购的货物规格').fill('5-10mm 机制砂，含泥量低于1%');
    await form.getByPlaceholder('请输入指定料场').fill(yard);
    await form.getByPlaceholder('请输入卸货户头').fill('江城建材');
    await form.getByPlaceholder('请输入货物要求').fill('干净无杂质');
    await pickPictures(page, addPhotoTile(form), [await pngFile('sand.png')]);
    await expect.poll(() => textOf(form.getByText('1/6', { exact: true }))).toBe('1/6');
    // The counter speaks for the picked photo, while this waits until the picture has really
    // loaded, so the form isn't submitted with an unfinished photo.
    await expect.poll(() => loadedPictures(form.locator('.photo-grid'))).toBe(1);
    await form.getByPlaceholder('联系人', { exact: true }).fill(buyer.name);
    await form.getByPlaceholder('请输入号码').fill(buyer.mobile);
    await shot(page, 'market-buy-form');
    await form.getByText('支付定金并提交').tap();
    await expectToast(page, '发布成功');

    // Home loaded before the publication: a pull-down brings it in.
    await back(page, BUY_INFO, HOME);
    const home = screen(page, HOME);
    // The list is switched to purchase requests before the pull-down, so that the refresh concerns
    // the list being checked.
    await home.getByText('求购信息', { exact: true }).tap();
    await pullDown(page);
    const card = home.locator('[data-test=buy-card]').filter({ hasText: yard });
    // Waits for the refreshed card. The text checks that follow read the card once and don't
    // retry.
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.innerText()).toContain('90吨');
    expect(await card.innerText()).toContain('始: 湖北省武汉市洪山区');
    await shot(page, 'market-home-buy');

    await card.tap();
    await waitForRoute(page, BUY_DETAIL);
    const detail = screen(page, BUY_DETAIL);
    await expect.poll(() => textOf(rowValue(detail, '指定料场'))).toBe(yard);
    expect(await rowValue(detail, '联系人').innerText()).toBe(buyer.name);
    expect(await rowValue(detail, '单价/元').innerText()).toBe('45');
    // The amount held must equal the quote given before publishing, so the form, the calculation
    // and the stored request agree.
    expect(await rowValue(detail, '保证金/元').innerText()).toBe(String(quote.total));
    // The test picks no area on the form, so this row and the next show the values it was
    // submitted with by default.
    expect(await rowValue(detail, '送货地').innerText()).toBe('北京市市辖区东城区');
    expect(await rowValue(detail, '目的地').innerText()).toBe('湖北省武汉市洪山区');
    await expect.poll(() => loadedPictures(detail.locator('.market-pictures'))).toBe(1);
    await shot(page, 'market-buy-detail');

    // The keyword search finds it among the purchase requests.
    await back(page, BUY_DETAIL, HOME);
    await home.getByPlaceholder('输入关键字进行搜索').tap();
    await waitForRoute(page, SEARCH);
    const search = screen(page, SEARCH);
    // The search starts out set to supply listings; tapping the current choice opens the sheet
    // where the other one is picked.
    await search.getByText('供应信息').tap();
    await pickInSheet(page, '求购信息');
    // The row has to show the new choice before searching, or the keyword would be looked up among
    // supply listings and find nothing.
    await expect.poll(() => textOf(search.locator('.market-search-row'))).toContain('求购信息');
    await search.getByPlaceholder('请输入要搜索得石料名称').fill(yard);
    // The exact match keeps longer texts that contain 搜索 from being tapped instead of the button.
    await search.getByText('搜索', { exact: true }).tap();
    const hit = search.locator('.market-card');
    await expect.poll(() => textOf(hit)).toContain(buyer.name);
    // The locator isn't filtered by yard, so a single card proves that the search itself narrowed
    // the results.
    expect(await hit.count()).toBe(1);
    // The result card separates the parts of the area with spaces, whereas the detail screen joins
    // them.
    expect(await hit.innerText()).toContain('北京市 市辖区 东城区');
    await hit.tap();
    await waitForRoute(page, BUY_DETAIL);
    await expect.poll(() => textOf(rowValue(screen(page, BUY_DETAIL), '指定料场'))).toBe(yard);
  });

  it('publishes a supply listing and gives way to a fresh home screen; the kind grid and the detail show it', async ({ phone, server }) => {
    const { page } = phone;
    const seller = await signedInUser(page, server, '供应商');
    const session = await signInByApi(server, seller);
    // Read before anything is published, since the form must show the quota as it stands at that
    // moment.
    const { base } = await postOk<{ base: { sendfree: number } }>(server, 'user/init', {}, session);
    const street = '建设路' + tag() + '号';

    await openPublish(page, HOME, '需求信息');
    await waitForRoute(page, RELEASE);
    const form = screen(page, RELEASE);
    await expect.poll(() => textOf(form.getByText(/^您当前账号还可以免费发布/))).toBe(`您当前账号还可以免费发布${base.sendfree}条信息`);
    // The contact fields start with the account's own name and number.
    expect(await form.getByPlaceholder('联系人', { exact: true }).inputValue()).toBe(seller.name);
    expect(await form.getByPlaceholder('联系电话').inputValue()).toBe(seller.mobile);

    await form.getByText('货物种类：').tap();
    await pickInSheet(page, '河砂');
    // Waits until the choice made in the sheet has reached the form row, which is what gets
    // submitted.
    await expect.poll(() => textOf(form.locator('.van-cell').filter({ hasText: '货物种类：' }))).toContain('河砂');
    await form.getByPlaceholder('压碎值').fill('12');
    await form.getByPlaceholder('详细地址').fill(street);
    await form.getByPlaceholder('各厂矿规格不同,请在此具体描述您发布的商品').fill('中砂，细度模数2.6');
    await pickPictures(page, addPhotoTile(form), [await pngFile('yard.png', '#27ae60')]);
    await expect.poll(() => loadedPictures(form.locator('.photo-grid'))).toBe(1);

    // Business hours are checked on the phone before anything is sent.
    await form.getByPlaceholder('格式:00:00-23:59').fill('7:00-18:00');
    await form.getByText('提交', { exact: true }).tap();
    await expectToast(page, '时间格式不正确');
    // Hours that end before they begin pass, as for a yard open overnight; the check concerns the
    // format and doesn't demand a later closing time.
    await form.getByPlaceholder('格式:00:00-23:59').fill('18:00-07:00');
    await shot(page, 'market-supply-form');
    await form.getByText('提交', { exact: true }).tap();
    await expectToast(page, '发布成功');
    await waitForRoute(page, HOME);
    // Publishing replaces the form instead of covering it. If it were still in the page, going
    // back could lead to a form that was already sent.
    await expect.poll(() => page.locator(`.tq-screen[data-route="${RELEASE}"]`).count()).toBe(0);

    const home = screen(page, HOME);
    const card = home.locator('[data-test=supply-card]').filter({ hasText: street });
    // Unlike in the purchase request test there is no pull-down: the home screen must have loaded
    // anew by itself to show the listing.
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.innerText()).toContain(seller.name);
    expect(await card.innerText()).toContain('18:00-07:00');

    // The kind grid leads to the listings of that kind.
    await home.locator('[data-test=kind]').filter({ hasText: '河砂' }).tap();
    await waitForRoute(page, KIND);
    const kind = screen(page, KIND);
    await expect.poll(() => textOf(kind.locator('.market-search-row'))).toContain('河砂');
    // Found by the street again, because other listings of the same kind may stand beside it.
    const kindCard = kind.locator('[data-test=supply-card]').filter({ hasText: street });
    await expect.poll(() => kindCard.count()).toBe(1);
    await shot(page, 'market-kind');
    await kindCard.tap();
    await waitForRoute(page, SUPPLY_DETAIL);
    const detail = screen(page, SUPPLY_DETAIL);
    // Area and street are filled in separately and shown joined without a separator.
    await expect.poll(() => textOf(rowValue(detail, '地址：'))).toBe('北京市市辖区东城区' + street);
    expect(await rowValue(detail, '联系人：').innerText()).toBe(seller.name);
    expect(await rowValue(detail, '货物种类：').innerText()).toBe('河砂');
    expect(await rowValue(detail, '压碎值：').innerText()).toBe('12');
    await expect.poll(() => loadedPictures(detail.locator('.market-pictures'))).toBe(1);
    await shot(page, 'market-supply-detail');
  });

  it('finds a credit merchant by name, opens its details, and keeps it and a supply listing in the collection', async ({ phone, server }) => {
    const { page } = phone;
    // The merchant exists through the API and the database alone; the browser is later signed in
    // as another user, who does the collecting.
    const owner = newAccount('商家老板');
    await registerByApi(server, owner);
    const ownerSession = await signInByApi(server, owner);
    const name = '诚信砂石' + tag();
    // The store is written straight into the database as verified, which skips the application and
    // its approval. The session's uid is turned into a number for the user reference.
    insertVerifiedStore(server, {
      userId: Number(ownerSession.uid),
      name,
      contact: '王经理',
      tel: '13800001111',
      tags: '机制砂，河砂，物流',
      major: '砂石批发',
      remark: '二十年老店',
      area: [
        { id: '42', str: '湖北省' },
        { id: '4201', str: '武汉市' },
        { id: '420102', str: '江岸区' },
      ],
      address: '江滩路8号',
    });
    const street = '沿江大道' + tag() + '号';
    // The kinds come from the server, and the first is used with its own id and name, so the
    // listing refers to a kind that exists.
    const { brand } = await postOk<{ brand: { _id: string; name: string }[] }>(server, 'user/init', {}, ownerSession);
    await postOk(
      server,
      'info/supply/add',
      {
        usetype: { id: 1, str: '现货' },
        type: { id: brand[0]._id, str: brand[0].name },
        crush: '9',
        area: [
          { id: '42', str: '湖北省' },
          { id: '4201', str: '武汉市' },
          { id: '420102', str: '江岸区' },
        ],
        address: street,
        time: '08:00-18:00',
        spec: '粗骨料 5-25mm',
        img: [],
        contact: '王经理',
        tel: '13800001111',
      },
      ownerSession,
    );

    // The visitor signs in after the store and the listing exist, so the lists opened from here
    // include them on their first load.
    await signedInUser(page, server, '收藏者');
    await screen(page, HOME).locator('.h-nav').getByText('信用商家', { exact: true }).tap();
    await waitForRoute(page, MERCHANTS);
    const list = screen(page, MERCHANTS);
    await expect.poll(() => textOf(list.locator('.market-card'))).toContain('商家：' + name);
    // The first four characters are 诚信砂石, without the tag, so this searches by part of the name.
    // Other stores could share that part, which is why the result is then filtered by the full
    // name.
    await list.getByPlaceholder('搜索商家名称').fill(name.slice(0, 4));
    await list.getByText('搜索', { exact: true }).tap();
    const merchant = list.locator('.market-card').filter({ hasText: name });
    await expect.poll(() => merchant.count()).toBe(1);
    expect(await merchant.innerText()).toContain('湖北省武汉市江岸区江滩路8号');
    await shot(page, 'market-merchants');

    await merchant.tap();
    await waitForRoute(page, MERCHANT);
    const details = screen(page, MERCHANT);
    await expect.poll(() => textOf(details.getByText(name, { exact: true }))).toBe(name);
    expect(await details.getByText('已认证', { exact: true }).count()).toBe(1);
    // The single tag string was stored with full-width commas and has to come out as three
    // separate tags in the same order.
    expect(await details.locator('.merchant-detail__tags .van-tag').allInnerTexts()).toEqual(['机制砂', '河砂', '物流']);
    expect(await rowValue(details, '地址：').innerText()).toBe('湖北省武汉市江岸区江滩路8号');
    expect(await rowValue(details, '主营项目：').innerText()).toBe('砂石批发');
    await details.getByText('收藏', { exact: true }).tap();
    await expectToast(page, '收藏成功');
    // The toast reports the request; the changed label shows that the open screen took over the
    // new state as well.
    await expect.poll(() => textOf(details.getByText('已收藏', { exact: true }))).toBe('已收藏');
    await shot(page, 'market-merchant-detail');

    // The owner's listing, saved from its detail screen.
    await back(page, MERCHANT, MERCHANTS);
    // The listing is reached by the bottom navigation, so the merchant list must be in front again
    // before its tab is tapped.
    await list.locator('.h-nav').getByText('首页', { exact: true }).tap();
    await waitForRoute(page, HOME);
    const listing = screen(page, HOME).locator('[data-test=supply-card]').filter({ hasText: street });
    await expect.poll(() => listing.count()).toBe(1);
    await listing.tap();
    await waitForRoute(page, SUPPLY_DETAIL);
    const detail = screen(page, SUPPLY_DETAIL);
    await expect.poll(() => textOf(rowValue(detail, '地址：'))).toBe('湖北省武汉市江岸区' + street);
    await detail.getByText('收藏', { exact: true }).tap();
    await expectToast(page, '收藏成功');

    // The collection, opened as the app opens a shared link: its route alone.
    await openRoute(page, COLLECTION);
    await waitForRoute(page, COLLECTION);
    const saved = screen(page, COLLECTION);
    // A locator is looked up anew at each use, so this one serves again further down, after the
    // tabs have been switched.
    const savedListing = saved.locator('[data-test=supply-card]').filter({ hasText: street });
    await expect.poll(() => savedListing.count()).toBe(1);
    await saved.getByText('供应商', { exact: true }).tap();
    const savedStore = saved.locator('.market-card').filter({ hasText: name });
    await expect.poll(() => savedStore.count()).toBe(1);
    await shot(page, 'market-collection');
    await savedStore.tap();
    await waitForRoute(page, MERCHANT);
    // The detail was opened afresh from the collection, so the label comes from the stored state
    // and not from the earlier tap.
    await expect.poll(() => textOf(screen(page, MERCHANT).getByText('已收藏', { exact: true }))).toBe('已收藏');
    await back(page, MERCHANT, COLLECTION);
    // Returns to the tab with the supply listings, where the saved listing must still be present
    // after the visit to the merchant.
    await saved.getByText('供应信息', { exact: true }).tap();
    await expect.poll(() => savedListing.count()).toBe(1);
    await savedListing.tap();
    await waitForRoute(page, SUPPLY_DETAIL);
    await expect.poll(() => textOf(screen(page, SUPPLY_DETAIL).getByText('已收藏', { exact: true }))).toBe('已收藏');
  });
});
