import { Code } from '../../contract/envelope';
import { PRIVATE_UPLOAD_FOLDER } from '../../contract/records/verification-values';
import { useDeps } from '../core/screen';
import { ANY_PICTURE, pickAndUpload } from '../core/pictures';
import { verifyPictureUrl } from '../core/private-photo';

/**
 * What the personal and the enterprise verification screens share: picking pictures, their
 * private photos (ID cards, licences), and the reply to a submit, after which a filed request
 * leaves the screen. Called from a screen's setup.
 */
export function useVerifyScreen() {
  // Closes after a filed request, only while this screen is the one shown.
  const { Api, R, platform, closeAfter } = useDeps();

  const deps = { R, Api, platform };

  /** One photo uploaded into the server's private storage, never among the public uploads; null when none is picked. */
  async function takePrivatePhoto(): Promise<string | null> {
    const paths = await pickAndUpload(deps, { count: 1, ...ANY_PICTURE }, PRIVATE_UPLOAD_FOLDER);
    return paths ? String(paths) : null;
  }

  async function previewPrivatePhoto(path: string): Promise<void> {
    const url = await verifyPictureUrl(path);
    if (url) platform.media.previewImage({ urls: [url], current: 0 });
  }

  /** Every reply is shown: a refusal keeps the form so that it can be corrected; a filed request leaves the screen. */
  function submitted(res: { code: number; msg: string }): void {
    R.toast(res.msg);
    if (res.code === Code.OK) closeAfter(1000);
  }

  /**
   * Files the form at `url` (a first request or a corrected one) and shows the reply. `showRefusal`
   * false leaves a refusal to this screen's own toast instead of the client's dialog.
   */
  async function submit(url: string, form: object, showRefusal = true): Promise<void> {
    submitted(await R.post({ url, data: { ...(form as Record<string, unknown>) } }, showRefusal));
  }

  /** The user's request as the server holds it (a reply to read; the screen decides what it shows). */
  const readRequest = <U extends string>(url: U) => R.post({ url });

  return { takePrivatePhoto, previewPrivatePhoto, submit, readRequest };
}
