// Vant's toast and dialog with their styles, for feedback.ts.
export { allowMultipleToast, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
