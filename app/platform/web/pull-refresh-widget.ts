// Vant's pull-down refresh with its style: loaded on its own (see pull-refresh.ts).
export { PullRefresh } from 'vant';
import 'vant/es/pull-refresh/style';
