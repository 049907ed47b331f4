import Type from 'typebox';
import { paths } from '../endpoints';
import { TEXT_MAX } from '../limits';
import { UPLOAD_PATH_RE } from '../uploads';
import { BrandSchema } from '../records/market';
import { SessionDataSchema, UserRecordSchema } from '../records/user';
import { WithdrawInfoSchema } from '../records/wallet';
import { Nothing, change, post } from './endpoint';
import { customText, empty, form, mobile, nameOr, opaque, text } from './kit';

/** Login passwords are 6 to 20 characters, taken exactly as typed (not trimmed). */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;
/** The longest password read at sign-in: hashing stays cheap. */
export const GIVEN_PASSWORD_MAX = 200;

const lengthMsg = `密码长度为${PASSWORD_MIN}到${PASSWORD_MAX}位`;

/** A new password, checked against the length rule. */
export const newPassword = (label = '密码') =>
  customText(
    label,
    { minLength: PASSWORD_MIN, maxLength: PASSWORD_MAX },
    { required: '请设置密码', invalid: '密码格式错误', minLength: lengthMsg, maxLength: lengthMsg },
  );

/** A password typed to sign in: any text; what is wrong with it is not told apart from a wrong number. */
export const givenPassword = (label = '密码') =>
  customText(label, { maxLength: GIVEN_PASSWORD_MAX }, { required: '请输入密码', invalid: '手机号或密码错误' });

const smscode = () => text('验证码', { required: true, max: TEXT_MAX.smscode });
const nickname = () => text('昵称', { required: true, max: TEXT_MAX.nickname });

/** The sign-in methods; a body without `type` signs in with the password. */
export const LOGIN_TYPES = ['password', 'univerify', 'apple'] as const;

/** The fields each sign-in method reads, checked once its `type` is known. */
export const loginVariants = {
  /** `smscode`, a text code of the number, gets past the locks against guessing (the app offers it when a refusal asks) */
  password: form({ mobile: mobile(), password: givenPassword(), smscode: text('验证码', { max: TEXT_MAX.smscode }) }),
  univerify: form({ mobile: mobile(), proof: opaque('the proof the carrier sign-in cloud function issued') }),
  /** an Apple account bound to no user yet is bound with the number and password, when both are sent */
  apple: form({ identityToken: opaque('the identity token (a JWT) of the device') }),
};

/** Sign-up, sign-in, the password, the user record and its avatar, the Apple account. */
export const accountApi = {
  sendsms: change(paths.sendsms, 'Send a sign-up or reset code by text message', form({ mobile: mobile() }), Nothing(), { session: false }),
  reg: change(
    paths.reg,
    'Register with a proven phone number',
    form({ mobile: mobile(), name: nickname(), password: newPassword(), smscode: smscode() }),
    Nothing(),
    { session: false },
  ),
  login: change(
    paths.login,
    'Sign in with a password, the carrier one-tap sign-in or Apple',
    form(
      { type: nameOr('登录方式', LOGIN_TYPES, 'password', '暂不支持此登录方式') },
      { description: 'The other fields are those of the method: see `x-variants`.', 'x-variants': loginVariants },
    ),
    SessionDataSchema,
    { session: false },
  ),
  changepwd: change(
    paths.changepwd,
    'Reset the password with a proven phone number',
    form({ mobile: mobile(), password: newPassword(), smscode: smscode() }),
    Nothing(),
    { session: false },
  ),
  logout: change(paths.user.logout, 'Sign out: the session that sends it ends on the server', empty(), Nothing()),
  setlogin: change(paths.user.setlogin, 'Change the password; other sessions end', form({ password: newPassword() }), Nothing()),
  userInit: post(
    paths.user.init,
    'The signed-in user, the material kinds, the free publications left and the withdrawal rules',
    empty(),
    Type.Object({
      user: UserRecordSchema,
      brand: Type.Array(BrandSchema),
      base: Type.Object({ sendfree: Type.Integer(), sendinfo: Type.String() }),
      withdrawInfo: WithdrawInfoSchema,
    }),
  ),
  save: change(
    paths.user.save,
    'Change the nickname, or the phone number with a code sent to the new one',
    form({ name: nickname(), mobile: mobile(), smscode: text('验证码', { max: TEXT_MAX.smscode }) }),
    Nothing(),
  ),
  sethead: change(
    paths.user.sethead,
    'Set the avatar to an uploaded picture',
    form({ headimg: customText('头像', { pattern: UPLOAD_PATH_RE.source }, { required: '头像无效，请重新上传', invalid: '头像无效，请重新上传' }) }),
    Nothing(),
  ),
  appleLink: change(paths.user.appleLink, "Bind the device's Apple account to the signed-in user", loginVariants.apple, Nothing()),
} as const;
