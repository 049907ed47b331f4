import Type from 'typebox';
import { paths } from '../endpoints';
import { PICTURES, TEXT_MAX } from '../limits';
import { listPage } from '../records/common';
import {
  BUY_STATUS,
  BuyCalcSchema,
  BuyRequestSchema,
  COLLECT_KINDS,
  IndexConfigSchema,
  IndexInitSchema,
  StoreRecordSchema,
  SUPPLY_STATUS,
  SupplyListingSchema,
  USETYPE,
} from '../records/market';
import { Nothing, change, post } from './endpoint';
import {
  customText,
  decimal,
  empty,
  form,
  group,
  id,
  MOBILE,
  nameChoice,
  optionalId,
  page,
  pairChoice,
  pairId,
  pictures,
  region,
  stateFilter,
  text,
  typedFigure,
} from './kit';

/** A landline: an optional area code starting with 0, an optional hyphen, 7 or 8 digits. */
const LANDLINE = /(0\d{2,3}-?)?[2-9]\d{6,7}/;
/** A contact phone number: an 11-digit mobile number or a landline. */
export const CONTACT_PHONE = new RegExp(`^(?:${MOBILE.source.slice(1, -1)}|${LANDLINE.source})$`);

/** Two times of day "HH:MM-HH:MM"; the end may come before the start (open overnight). */
export const BUSINESS_HOURS = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/;

export const tel = (label: string) =>
  text(label, { required: true, max: TEXT_MAX.tel, pattern: CONTACT_PHONE, patternMsg: '请输入正确的联系电话' });
const usetype = () => pairChoice('货物状态', USETYPE.map((u) => u.id), { required: '请选择货物状态', invalid: '货物状态错误' });
const kind = () => pairId('货物种类', { required: '请选择货物种类', invalid: '货物种类不存在' });
const ton = () => decimal('吨数', 3, '请输入正确的吨数');
const price = () => decimal('单价', 2, '请输入正确的单价');

/** A crushing value: a share of the sample's mass in per cent, 0 to 100 (leading zeros allowed). */
export const CRUSH_PERCENT = /^0*(?:100(?:\.0+)?|\d{1,2}(?:\.\d+)?)$/;

/** The filters of a market list; a field left out or empty filters nothing. */
const listQuery = (statuses: readonly { id: number }[]) =>
  form({
    status: stateFilter(
      '信息状态',
      statuses.map((s) => s.id),
      '信息状态错误',
    ),
    name: text('关键词', { max: TEXT_MAX.keyword }),
    type: optionalId('货物种类'),
    page: page(),
  });

/** A supply listing as the publish form sends it, in the order of its rows. */
export const SupplyBody = form({
  usetype: usetype(),
  type: kind(),
  /** the crushing value: a share of the sample's mass in per cent, 0 to 100 */
  crush: text('压碎值', { required: true, max: TEXT_MAX.crush, pattern: CRUSH_PERCENT, patternMsg: '压碎值应为0到100之间的数字' }),
  area: region('省市区'),
  address: text('详细地址', { required: true, max: TEXT_MAX.address }),
  time: customText('营业时间', { pattern: BUSINESS_HOURS.source }, { required: '时间格式不正确', invalid: '时间格式不正确' }),
  spec: text('货物规格', { required: true, max: TEXT_MAX.spec }),
  img: pictures('图片', PICTURES.supply),
  contact: text('联系人', { required: true, max: TEXT_MAX.contact }),
  tel: tel('联系电话'),
});

/** A purchase request as the publish form sends it; deposit and truckloads are the server's to work out. */
export const BuyBody = form({
  ton: ton(),
  price: price(),
  usetype: usetype(),
  type: kind(),
  specs: text('货物规格', { required: true, max: TEXT_MAX.spec }),
  address: group('地址', { deliver: region('送货地'), goal: region('目的地') }),
  ground: text('指定料场', { required: true, max: TEXT_MAX.ground }),
  unload: group('卸货信息', {
    /** the button's text "请选择地址" until a place is chosen, which reads as none */
    address: text('卸货地址', { max: TEXT_MAX.address }),
    account: text('卸货户头', { max: TEXT_MAX.unloadAccount }),
  }),
  goods: group('货物信息', { req: text('货物要求', { max: TEXT_MAX.goodsReq }), img: pictures('货物照片', PICTURES.buy) }),
  contact: text('联系人', { required: true, max: TEXT_MAX.contact }),
  tel: tel('手机号码'),
});

const collectKind = () => nameChoice('收藏类型', COLLECT_KINDS, { required: '请选择收藏类型', invalid: '收藏类型错误' });

/** Supply listings, purchase requests, stores, saved records and the reference data. */
export const marketApi = {
  config: post(paths.init.config, 'The notice and the material kinds', empty(), IndexConfigSchema, { session: false }),
  init: post(paths.init.main, 'The home banners and the material kinds', empty(), IndexInitSchema, { session: false }),

  supplyAdd: change(paths.info.supply.add, 'Publish a supply listing', SupplyBody, Nothing()),
  supplyFind: post(paths.info.supply.find, 'A supply listing', form({ _id: id('信息') }), SupplyListingSchema),
  supplyList: post(paths.info.supply.list, 'A page of supply listings', listQuery(SUPPLY_STATUS), listPage(SupplyListingSchema)),

  buyCalc: post(
    paths.info.buy.calc,
    'The running deposit and truckloads beside the purchase form',
    form({ ton: typedFigure('吨数', '请输入正确的吨数'), price: typedFigure('单价', '请输入正确的单价') }),
    BuyCalcSchema,
  ),
  buyAdd: change(paths.info.buy.add, 'Publish a purchase request', BuyBody, Nothing()),
  buyFind: post(paths.info.buy.find, 'A purchase request', form({ _id: id('信息') }), BuyRequestSchema),
  buyList: post(paths.info.buy.list, 'A page of purchase requests', listQuery(BUY_STATUS), listPage(BuyRequestSchema)),

  storeList: post(
    paths.store.list,
    'A page of stores',
    form({ name: text('关键词', { max: TEXT_MAX.keyword }), page: page() }),
    listPage(StoreRecordSchema),
  ),
  storeFind: post(paths.store.find, 'A store', form({ _id: id('商家') }), StoreRecordSchema),

  collectSave: change(
    paths.user.collect.save,
    'Save a record, or unsave it when saved',
    form({ type: collectKind(), _id: id('信息') }),
    Type.Object({ is_collect: Type.Boolean() }),
  ),
  collectList: post(
    paths.user.collect.list,
    'A page of the records of one kind the user saved',
    form({ type: collectKind(), page: page() }),
    listPage(Type.Union([SupplyListingSchema, BuyRequestSchema, StoreRecordSchema])),
  ),
} as const;
