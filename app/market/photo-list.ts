import { PlatformError } from '../platform/errors';
import type { ChooseImageOptions } from '../platform/types';
import type { MarketDeps } from './deps';

/**
 * Picks pictures and uploads them at once (default folder): answers the server
 * paths in picking order, or nothing when the user cancelled the picker.
 */
export async function pickAndUpload(deps: MarketDeps, o: ChooseImageOptions): Promise<string[] | undefined> {
  let picked: string[];
  try {
    picked = (await deps.platform.media.chooseImage(o)).tempFilePaths;
  } catch (e) {
    if (e instanceof PlatformError) return undefined;
    throw e;
  }
  const paths = await deps.R.upload({ url: deps.Api.upload, data: { localIds: picked } });
  return typeof paths === 'string' ? [paths] : paths;
}

/** Asks before a photo of a form is removed; answers whether to remove it. */
export async function confirmRemoval(deps: MarketDeps): Promise<boolean> {
  const { confirm } = await deps.platform.feedback.modal({
    content: '确定要删除这张图片吗？',
    cancelText: '取消',
    confirmText: '确定',
  });
  return confirm;
}
