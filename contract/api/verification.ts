import Type from 'typebox';
import { paths } from '../endpoints';
import { TEXT_MAX } from '../limits';
import { UPLOAD_PATH_RE } from '../uploads';
import { ENTERPRISE_MAX_IMG, EnterpriseVerificationSchema, VerificationOverviewSchema } from '../records/verification';
import { Nothing, change, post } from './endpoint';
import { tel } from './market';
import { empty, flag, form, opaque, pictures, plainText, region, text } from './kit';

/** Inline pictures are decoded and stored by the server; anything else must be an upload path. */
export const INLINE_PICTURE = /^data:image\/(jpeg|jpg|png|webp|gif);base64,([A-Za-z0-9+/=\s]+)$/;

/** A photo of the user's own private uploads: the server checks it is theirs. */
const photoPath = (label: string, missing: string) => plainText(label, { maxLength: 500 }, { required: missing, invalid: missing });

/**
 * The personal form. Only the fields a user fills in are read: `status`, `reson` and whatever
 * else the app sends back from the loaded record pass unread, so a request can never approve
 * itself. The two photos and the licence are checked by the domain, which knows whose they are.
 */
export const PersonalBody = form({
  name: text('姓名', { required: true, max: 11 }),
  /** a resident ID card number: 17 digits and a check character */
  idcard: text('身份证号', { required: true, max: 18 }),
  /** [front held in hand, back] */
  img: opaque('the two private photos of the ID card: [front held in hand, back]'),
  isdriver: flag('司机认证'),
  license: opaque("the private photo of the driver's licence; needed when isdriver"),
});

/** The enterprise form, in the order of its rows. */
export const EnterpriseBody = form({
  name: text('企业名称', { required: true, max: 32 }),
  tags: text('定位标签', { max: 100 }),
  major: text('主营项目', { required: true, max: 100 }),
  area: region('省市区'),
  address: text('详细地址', { required: true, max: TEXT_MAX.address }),
  contact: text('联系人', { required: true, max: TEXT_MAX.contact }),
  tel: tel('联系电话'),
  license: photoPath('营业执照', '请上传营业执照'),
  headimg: plainText(
    '企业头像',
    { pattern: `^(?:${INLINE_PICTURE.source.slice(1, -1)}|${UPLOAD_PATH_RE.source.slice(1, -1)})$` },
    { required: '请上传企业头像', invalid: '企业头像无效，请重新上传' },
  ),
  img: pictures('企业详情图片', ENTERPRISE_MAX_IMG),
  remark: text('商家简介', { max: 500 }),
});

/** Personal and enterprise verification, each for the session's own request only. */
export const verificationApi = {
  personalInit: post(
    paths.user.auth.init,
    "The user's personal and enterprise requests (code 0 while no personal one was filed)",
    empty(),
    VerificationOverviewSchema,
  ),
  personalAdd: change(paths.user.auth.add, 'File the personal verification', PersonalBody, Nothing()),
  personalSave: change(paths.user.auth.save, 'File the personal verification again', PersonalBody, Nothing()),
  enterpriseInit: post(
    paths.store.auth.init,
    "The user's enterprise request (code 0 while none was filed)",
    empty(),
    Type.Union([EnterpriseVerificationSchema, Type.Null()]),
  ),
  enterpriseAdd: change(paths.store.auth.add, 'File the enterprise verification', EnterpriseBody, Nothing()),
  enterpriseSave: change(paths.store.auth.save, 'File the enterprise verification again', EnterpriseBody, Nothing()),
} as const;
