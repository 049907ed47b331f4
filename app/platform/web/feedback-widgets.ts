// Vant's toast and dialog with their styles: loaded on the first message (see feedback.ts).
export { allowMultipleToast, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
