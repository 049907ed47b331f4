import Type from 'typebox';
import { paths } from '../endpoints';
import { ALERT_KEYWORD_MAX, ALERT_TARGET_IDS, AlertRecordSchema } from '../records/alert';
import { Nothing, change, post } from './endpoint';
import { choice, empty, flag, form, id, pairId, regionPath, text } from './kit';

/** A user's saved alerts: up to five, each paused or deleted from the my page. */
export const alertApi = {
  alertList: post(paths.alert.list, "The user's saved alerts, newest first", empty(), Type.Array(AlertRecordSchema)),
  alertAdd: change(
    paths.alert.add,
    'Save an alert: a notice when a listing of this region and kind (and keyword) is published',
    form({
      target: choice('信息类型', ALERT_TARGET_IDS, { required: '请选择信息类型', invalid: '信息类型错误' }),
      region: regionPath('地区'),
      type: pairId('货物种类', { required: '请选择货物种类', invalid: '货物种类错误' }),
      keyword: text('关键词', { max: ALERT_KEYWORD_MAX }),
    }),
    Type.Object({ _id: Type.String() }),
  ),
  alertPause: change(paths.alert.pause, 'Pause an alert or let it run again', form({ _id: id('订阅'), paused: flag('暂停') }), Nothing()),
  alertDel: change(paths.alert.del, 'Delete an alert', form({ _id: id('订阅') }), Nothing()),
} as const;
