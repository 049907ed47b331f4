/**
 * What the audit records name, in Chinese: each action, and the kinds of record acted on. The
 * console writes its sentences with them ("张三 提现打款 提现申请 #12"); the server finds the
 * records of an action by its Chinese name as well as by its code.
 */
export const AUDIT_ACTIONS: Record<string, string> = {
  'staff.add': '新增员工账号',
  'staff.reset': '重置员工密码',
  'staff.role': '修改员工角色',
  'staff.disable': '停用员工账号',
  'staff.enable': '启用员工账号',
  'staff.password': '修改本人密码',
  'staff.signin': '登录',
  'staff.signout': '退出登录',
  'kind.add': '新增货物种类',
  'kind.edit': '修改货物种类',
  'kind.remove': '删除货物种类',
  'banner.add': '新增横幅',
  'banner.edit': '修改横幅',
  'banner.remove': '删除横幅',
  'notice.add': '新增公告',
  'notice.edit': '修改公告',
  'notice.remove': '删除公告',
  'disclaimer.save': '修改免责条款',
  'disclaimer.reset': '恢复默认免责条款',
  'release.publish': '发布版本',
  'release.withdraw': '撤回版本',
  'takedown.supply': '下架供应信息',
  'takedown.buy': '下架求购信息',
  'takedown.supply.undo': '恢复供应信息',
  'takedown.buy.undo': '恢复求购信息',
  'dispute.decide': '裁决争议',
  'user.lock': '锁定用户',
  'user.unlock': '解锁用户',
  'feedback.close': '处理留言',
  'withdraw.pay': '提现打款',
  'withdraw.return': '退回提现',
  'points.credit': '增加积分',
  'points.debit': '扣除积分',
  'verify.personal.approve': '通过个人认证',
  'verify.personal.reject': '驳回个人认证',
  'verify.enterprise.approve': '通过企业认证',
  'verify.enterprise.reject': '驳回企业认证',
};

export const AUDIT_TARGETS: Record<string, string> = {
  staff: '员工账号',
  brand: '货物种类',
  banner: '横幅',
  notice: '公告',
  disclaimer: '免责条款',
  release: '版本',
  supply: '供应信息',
  buy: '求购信息',
  user: '用户',
  feedback: '留言',
  withdrawal: '提现申请',
  dispute: '争议',
  'verify.personal': '个人认证申请',
  'verify.enterprise': '企业认证申请',
};

export const actionText = (action: string): string => AUDIT_ACTIONS[action] ?? action;
export const targetText = (kind: string): string => AUDIT_TARGETS[kind] ?? kind;

/** The codes of the actions a text names: the code itself, or every action whose Chinese name holds the text. */
export function actionsNamed(text: string): string[] {
  const t = text.trim();
  if (t === '') return [];
  if (AUDIT_ACTIONS[t] || /^[a-z.]+$/.test(t)) return [t];
  return Object.entries(AUDIT_ACTIONS)
    .filter(([, name]) => name.includes(t))
    .map(([code]) => code);
}
