/*
 * Holds the state of the supply form and carries it from the account's defaults to the posted
 * record. `onLoad` fills in the kinds, the free quota and the contact, the inputs and pickers then
 * edit the same reactive state, and `submitForm` copies it into a record. Use type and kind are
 * kept as row indexes and become id and text pairs at submission, so an index has meaning only
 * together with its list.
 */
import { Code } from '../../contract/envelope';
import { reactive } from 'vue';
import type { RegionTriple, StatusPair } from '../../contract/records/common';
import { USETYPE } from '../../contract/records/market-values';
import { isBusinessHours } from './business-hours';
import type { ScreenDeps } from '../core/screen';
import { kindPairs } from './display';
import { confirmRemoval, pickAndUpload, previewPictures } from '../core/pictures';
import { applyPick, type PickedRegions, type RegionChoice } from './region-choice';

export const MAX_SUPPLY_PHOTOS = 9;
export const TOO_MANY_PHOTOS_TOAST = '上传图片超出数量';
export const BAD_HOURS_TOAST = '时间格式不正确';
/** After a publication the screen gives way to a fresh home screen this long after the toast. */
export const LEAVE_AFTER_MS = 1000;

/** Publishing a supply listing; the business hours are the only field checked on the device. */
export function createSupplyForm(deps: ScreenDeps) {
  const { R, Api } = deps;
  // The use types are copied row by row so that form state never shares objects with the `USETYPE`
  // constant. `area` and `region` start out describing the same place, code 110101, and have to
  // keep agreeing.
  const state = reactive({
    usetypes: USETYPE.map((u) => ({ ...u })) as StatusPair<number>[],
    usetypeIndex: 0,
    kinds: [] as StatusPair<string>[],
    kindIndex: 0,
    area: [
      { id: '11', str: '北京市' },
      { id: '1101', str: '市辖区' },
      { id: '110101', str: '东城区' },
    ] as RegionTriple,
    region: { code: '110101', names: ['北京市', '市辖区', '东城区'] } as RegionChoice,
    photos: [] as string[],
    sendfree: 0,
    sendinfo: '',
    // the inputs
    crush: '',
    address: '',
    time: '',
    spec: '',
    contact: '',
    tel: '',
  });

  return {
    state,
    async onLoad() {
      const reply = await R.post({ url: Api.user.init });
      const d = reply.data;
      // A refusal or an empty reply leaves the initial values: no kinds, a quota of 0 and blank
      // contact fields.
      if (reply.code !== Code.OK || !d) return;
      state.kinds = kindPairs(d.brand);
      state.sendfree = Number(d.base?.sendfree ?? 0);
      state.sendinfo = String(d.base?.sendinfo ?? '');
      state.contact = String(d.user?.name ?? '');
      state.tel = String(d.user?.mobile ?? '');
    },
    /** Pictures from the album; a pick that would pass nine is refused whole. */
    async imageClick() {
      const paths = await pickAndUpload(deps, {
        count: MAX_SUPPLY_PHOTOS,
        sizeType: ['original', 'compressed'],
        sourceType: ['album'],
      });
      if (!paths) return;
      // The limit on a single pick does not cover pictures already held: 7 held and 3 picked make
      // 10, so none of the 3 is added, while 2 picked make 9 and pass.
      if (state.photos.length + paths.length > MAX_SUPPLY_PHOTOS) return R.toast(TOO_MANY_PHOTOS_TOAST);
      state.photos = [...state.photos, ...paths];
    },
    ViewImage: (index: number) => previewPictures(deps, state.photos, index),
    async DelImg(index: number) {
      if (await confirmRemoval(deps)) state.photos.splice(index, 1);
    },
    // Both forms of the region go along, because the picker works from `region` while the record
    // is built from `area`.
    handleGetRegion: (picked: PickedRegions) => applyPick(state.region, state.area, picked),
    PickerChange(index: number) {
      state.usetypeIndex = index;
    },
    MultiChange(index: number) {
      state.kindIndex = index;
    },
    async pickUsetype() {
      const row = await deps.platform.pickers.pickOne({ items: state.usetypes.map((u) => u.str), index: state.usetypeIndex });
      // Row 0 is a valid choice, so the test is against null and not for truthiness.
      if (row !== null) state.usetypeIndex = row;
    },
    /** Nothing to pick before the kinds have come. */
    async pickKind() {
      if (state.kinds.length === 0) return;
      const row = await deps.platform.pickers.pickOne({ items: state.kinds.map((k) => k.str), index: state.kindIndex });
      if (row !== null) state.kindIndex = row;
    },
    async submitForm() {
      // Undefined while no kinds are loaded, which the spread below relies on.
      const kind = state.kinds[state.kindIndex];
      // Pairs, area and photos are copied, so the record keeps the values of the moment of the tap
      // even if the form changes while the request runs.
      const record = {
        crush: state.crush,
        address: state.address,
        time: state.time,
        spec: state.spec,
        contact: state.contact,
        tel: state.tel,
        usetype: { ...state.usetypes[state.usetypeIndex] },
        // with no kinds loaded the record goes without `type`
        ...(kind ? { type: { ...kind } } : {}),
        area: state.area.map((p) => ({ ...p })),
        img: [...state.photos],
      };
      // Checked before the request, so bad hours cost no round trip and the inputs stay as typed.
      if (!isBusinessHours(record.time)) return R.toast(BAD_HOURS_TOAST);
      const reply = await R.post({ url: Api.info.supply.add, data: record });
      R.toast(reply.msg);
      // A refusal shows its message and keeps the form open for another try. The platform's timers
      // are used so that the pause belongs to this screen and can end with it.
      if (reply.code === Code.OK) deps.platform.timers.setTimeout(() => R.goto('pages/index/index'), LEAVE_AFTER_MS);
    },
  };
}
