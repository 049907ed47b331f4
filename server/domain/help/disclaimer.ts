import { nowSeconds } from '../../db';
import { refuse } from '../refusal';
import type { Executor } from '../../db/locks';

/**
 * The text of the disclaimer page (help type 2), which the operator edits. Until it is
 * edited (or after a reset) the page shows DEFAULT_DISCLAIMER.
 *
 * The text is plain text, never HTML: each non-empty line is a paragraph, and a line that
 * begins with "## " is a section heading. The page escapes everything it shows.
 */
export const MAX_DISCLAIMER_LENGTH = 20000;
const NAME = 'disclaimer';

export const DEFAULT_DISCLAIMER = `欢迎使用 Tarnquay（以下简称“本平台”）。本平台为砂石骨料等建材的买家、卖家、司机和商家提供信息发布、撮合与担保交易服务。请您在使用前仔细阅读以下条款；您注册、登录或使用本平台，即表示您已阅读并同意本条款。

## 一、信息发布
1. 供应信息、求购信息、商家资料等均由用户自行发布，发布者对其真实性、准确性与合法性负责。
2. 本平台对信息进行必要的审核与管理，但无法保证所有信息完全真实、准确；请您在交易前自行核实货物的品种、规格、数量、价格、产地及货主身份。
3. 禁止发布违法违规、虚假或侵犯他人权益的信息。一经发现，本平台有权删除信息、限制或停用相关账号。

## 二、交易与运输
1. 买卖双方之间的合同关系由双方自行确立，货物质量、计量、交付及售后由交易双方依约承担。
2. 使用担保订单时，平台按订单规则保管和结算相应积分；对于双方线下另行约定的事项，本平台不承担责任。
3. 司机接单后应按约定装货、运输并如实上传磅单等凭证。运输途中的交通安全、货物损失等责任，由承运方依法承担。
4. 砂石开采、销售和运输须符合当地法律法规及环保要求，违法经营所产生的一切后果由行为人自行承担。

## 三、账号与安全
1. 请妥善保管您的手机号、登录密码、支付密码和短信验证码，切勿告诉他人。平台工作人员不会向您索要密码或验证码。
2. 因您自身原因（如泄露密码、设备丢失）导致的账号被盗或损失，由您自行承担；发现异常请立即修改密码并联系客服。

## 四、服务中断
因系统维护、网络故障、不可抗力或第三方原因造成的服务中断或数据延迟，本平台将尽力及时恢复，但不对由此造成的间接损失承担责任。

## 五、争议处理
交易发生争议时，建议双方先行协商；本平台可根据订单记录协助处理。协商不成的，任何一方可依法向有管辖权的人民法院提起诉讼。

## 六、条款更新
本平台可根据法律法规和业务需要更新本条款，更新后在本页面公布。您继续使用本平台，即视为接受更新后的条款。

如有疑问，请通过“我的 - 在线客服”与我们联系。`;

export interface DisclaimerText {
  text: string;
  /** when the operator last set it; null while the default stands */
  updatedAt: number | null;
}

export async function readDisclaimer(db: Executor): Promise<DisclaimerText> {
  const row = await db.selectFrom('site_texts').select(['body', 'updated_at']).where('name', '=', NAME).executeTakeFirst();
  return row ? { text: row.body, updatedAt: Number(row.updated_at) } : { text: DEFAULT_DISCLAIMER, updatedAt: null };
}

/** Sets the text the page shows (line breaks of any system become "\n"). */
export async function setDisclaimer(db: Executor, text: string): Promise<void> {
  const body = text.replace(/\r\n?/g, '\n').trim();
  if (body === '') refuse('请填写免责条款内容');
  if (body.includes('\u0000')) refuse('免责条款内容格式错误');
  if ([...body].length > MAX_DISCLAIMER_LENGTH) refuse(`免责条款内容不能超过${MAX_DISCLAIMER_LENGTH}个字`);
  const now = nowSeconds();
  await db
    .insertInto('site_texts')
    .values({ name: NAME, body, updated_at: now })
    .onConflict((oc) => oc.column('name').doUpdateSet({ body, updated_at: now }))
    .execute();
}

/** Goes back to the built-in default text. */
export async function resetDisclaimer(db: Executor): Promise<void> {
  await db.deleteFrom('site_texts').where('name', '=', NAME).execute();
}
