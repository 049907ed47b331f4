/*
 * Describes the endpoints for material kinds, banners, notices, the disclaimer and app releases.
 * Kinds, banners and notices share one pattern: a list, a save that adds or edits through
 * `saveBody`, and a removal by id. A new banner picture takes two calls, because `bannersUpload`
 * answers a path that the client then sends as `image` to `bannersSave`. The upload has no
 * described body, since its route reads the multipart data itself. The disclaimer is a single text
 * without an id, and releases are published or withdrawn rather than saved.
 */
import Type from 'typebox';
import { consolePaths as P } from '../../console';
import { BannerRowSchema, DisclaimerTextSchema, KindEntrySchema, NoticeRowSchema, ReleaseRowSchema } from '../../records/console';
import { Nothing } from '../endpoint';
import { domainText, empty, form, id, optionalId, text, wholeNumber } from '../kit';
import { consoleChange, consolePost, consoleUpload } from './endpoint';

/**
 * The reply shared by the kind, banner and notice saves. Adding and editing go through the same
 * endpoint, and a request for a new record carries no id, so this reply is where the client learns
 * the one it was given. Changing this shape changes all three replies.
 */
const Saved = Type.Object({ id: Type.Integer() });

/** A sorted list's save: the record's id (none for a new one), its own fields, its sort number. */
const saveBody = <F extends Record<string, ReturnType<typeof text>>>(label: string, fields: F) =>
  form({ id: optionalId(label), ...fields, sort: wholeNumber('排序') });

/** Material kinds, banners, notices, the disclaimer and releases: the content role's pages. */
export const consoleContentApi = {
  kindsList: consolePost(P.kinds.list, 'The material kinds, with how many records name each', empty(), Type.Array(KindEntrySchema)),
  kindsSave: consoleChange(P.kinds.save, 'Add a material kind, or edit one', saveBody('种类', { name: text('种类名称', { required: true, max: 16 }) }), Saved),
  kindsRemove: consoleChange(P.kinds.remove, 'Remove a material kind no record names', form({ id: id('种类') }), Nothing()),
  bannersList: consolePost(P.banners.list, "The home page's banners", empty(), Type.Array(BannerRowSchema)),
  bannersSave: consoleChange(P.banners.save, 'Add a banner, or edit one', saveBody('横幅', { image: text('横幅图片', { required: true, max: 500 }) }), Saved),
  bannersRemove: consoleChange(P.banners.remove, 'Remove a banner', form({ id: id('横幅') }), Nothing()),
  bannersUpload: consoleUpload(P.banners.upload, "Upload a banner's picture (multipart, the file under `file`); answers its path for the save", Type.Object({ path: Type.String() })),
  noticesList: consolePost(P.notices.list, "The home page's notices", empty(), Type.Array(NoticeRowSchema)),
  noticesSave: consoleChange(P.notices.save, 'Add a notice, or edit one', saveBody('公告', { text: text('公告内容', { required: true, max: 200 }) }), Saved),
  noticesRemove: consoleChange(P.notices.remove, 'Remove a notice', form({ id: id('公告') }), Nothing()),
  disclaimerRead: consolePost(P.disclaimer.read, "The disclaimer page's text", empty(), DisclaimerTextSchema),
  disclaimerSave: consoleChange(
    P.disclaimer.save,
    "Set the disclaimer page's text",
    form({ text: domainText('免责条款内容', { required: '请填写免责条款内容', invalid: '请填写免责条款内容' }) }),
    Nothing(),
  ),
  disclaimerReset: consoleChange(P.disclaimer.reset, "Put the disclaimer page's default text back", empty(), Nothing()),
  releasesList: consolePost(P.releases.list, 'The published releases of the app', empty(), Type.Array(ReleaseRowSchema)),
  releasesPublish: consoleChange(
    P.releases.publish,
    'Publish a release of the app',
    form({
      version: text('版本号', { required: true, max: 32 }),
      url: text('安装包地址', { required: true, max: 500 }),
      note: text('更新说明', { max: 500 }),
    }),
    Nothing(),
  ),
  releasesWithdraw: consoleChange(P.releases.withdraw, 'Withdraw a release: the version check offers the live one before it', form({ id: id('版本') }), Nothing()),
} as const;
