import { useApp } from '../core/app';
import { PlatformError } from '../platform/errors';
import type { Reply } from './reply';

/**
 * What the trade screens' logic needs, made from the app's `R` and platform:
 * requests through `post`, results through `toast`, questions through the
 * platform's modal (no title, default buttons).
 */
export function useTradeDeps() {
  const { R, Api, platform } = useApp();
  const post = (url: string, data: Record<string, unknown>) => R.post({ url, data }) as Promise<Reply<unknown>>;
  const confirm = async (content: string) => (await platform.feedback.modal({ content })).confirm;
  const toast = (msg: string, code: number) => R.toast(msg, code);
  const plainToast = (msg: string) => R.toast(msg);

  /**
   * The image picker, then the upload of what was picked (no `path`: the
   * server's default folder). A cancelled picker gives nothing; a failed
   * upload rejects silently, so no picture is added and nothing is shown.
   */
  async function pickPictures(count: number): Promise<string | string[] | null> {
    let picked: string[];
    try {
      picked = (
        await platform.media.chooseImage({
          count,
          sizeType: ['original', 'compressed'],
          sourceType: ['album', 'camera'],
        })
      ).tempFilePaths;
    } catch (e) {
      if (e instanceof PlatformError) return null;
      throw e;
    }
    return R.upload({ url: Api.upload, data: { localIds: picked } });
  }

  const preview = (urls: string[], current: number) => platform.media.previewImage({ urls, current });

  return { R, Api, platform, post, confirm, toast, plainToast, pickPictures, preview };
}
