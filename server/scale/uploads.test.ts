// The scale object store: tokens of signed-in owners, spent on use; pictures
// known by their first bytes; the breathing test's two sample files; a quota
// per owner; and the scale pages' picture uploads through it on the test host.
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../test/kits/host.ts';
import type { SimReply } from '../../src/platform/sim/http.ts';
import { md5Hex } from '../../common/md5.ts';
import { signFor, signTimestamp } from '../../common/sign.ts';
import { resolveSettings } from '../../common/settings.ts';
import { STUBS } from '../../test/kits/first-pages.ts';
import { simStandIn } from '../sim.ts';
import { DEMO } from './fixtures.ts';
import { BOUNDS } from './data.ts';
import { DEMO_PASSWORD, UPLOAD_QUOTA, type UpFile } from './index.ts';
import { body, BREATHE_SUMMARY, CODE, scaleKit, START } from '../../test/kits/scale-server.ts';

type Kit = ReturnType<typeof scaleKit>;
/**
 * Joins number lists and strings into one byte array. Strings go through latin1, one byte a
 * character, so bytes([0xff], 'JF') gives ff 4a 46.
 */
const bytes = (...parts: (number[] | string)[]) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'latin1')] : p)));
/**
 * These samples hold little more than the opening bytes of their format. That is enough because
 * the store goes by those bytes and does not need a picture that can be drawn.
 */
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'IHDR');
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF');
const GIF = bytes('GIF89a', [1, 0, 1, 0]);
/**
 * The mark of this format is in two parts, with four other bytes between them: 'RIFF' at offset 0
 * and 'WEBP' at offset 8.
 */
const WEBP = bytes('RIFF', [4, 0, 0, 0], 'WEBPVP8 ');
const file = (name: string, b: Uint8Array, type = ''): UpFile => ({ name, type, bytes: b });

/**
 * Signs the second generation's demo account in and returns the helpers bound to this kit. Call it
 * once for a kit and ask the helpers for tokens as needed.
 */
function owners(k: Kit) {
  const keygen = k.second('Index/Login', { email: DEMO.second.email, password: k.demoPassword }).data.keygen as string;
  // Every call asks the server for a new token. The three ways differ in what proves the owner: a
  // session's keygen, a signed email, or a signed breathing summary. A refused picture token comes
  // back as undefined, since the reply then has no data.
  const token = {
    second: (key = keygen) => k.second('Index/getToken', { keygen: key }).data?.token as string,
    first: (email: string = DEMO.first.email) => (body(k.call(k.settings.scaleFirstTokenUrl, '', k.signed({ email }))) as any).data?.token as string,
    breathe: (child = '17') =>
      (body(k.call(k.settings.scaleUrl, 'Basic/saveBreathe', k.signed({ ...BREATHE_SUMMARY, child_id: child }))) as any).data.token as string,
  };
  // Folds the status into the body so that one comparison covers both. The handler leaves the
  // status out when all is well, which counts as 200 here.
  const put = (t: string, f: UpFile) => {
    const r = k.call(k.settings.scaleUploadUrl, '', { token: t }, 'POST', { file: f });
    return { status: r.status ?? 200, ...(body(r) as object) } as { status: number; key?: string; error?: string };
  };
  const served = (key: string) => k.scale.handle('/' + key, 'GET', {});
  return { keygen, token, put, served };
}

describe('the scale object store', () => {
  it('hands picture tokens to signed-in accounts only, and each takes one picture', () => {
    const k = scaleKit();
    const { token, put } = owners(k);
    expect(k.second('Index/getToken', {})).toEqual({ code: 403, msg: 'fail' });
    expect(body(k.call(k.settings.scaleFirstTokenUrl, '', k.signed({ email: 'stranger@example.com' })))).toEqual({ code: 403, msg: 'fail' });
    // Both generations follow the same rule. The second upload is as good a picture as the first,
    // so its 401 can only mean that the token was spent.
    for (const t of [token.second(), token.first()]) {
      expect(put(t, file('a.png', PNG))).toMatchObject({ status: 200, key: expect.stringMatching(/^scale\/obj\/[a-f0-9]{32}\.png$/) });
      expect(put(t, file('b.png', PNG))).toEqual({ status: 401, error: 'invalid or expired upload token' });
    }
    expect(put('forged', file('a.png', PNG)).status).toBe(401);
  });

  // The last column has two meanings: for a 200 it is the type the picture is served with,
  // otherwise a part of the error. The claimed name and type do not decide: PNG bytes called
  // a.html and text/html are served as image/png, while a page called a.png is refused.
  it.each([
    ['a PNG', file('a.png', PNG, 'image/png'), 200, 'image/png'],
    ['a JPEG', file('a.jpg', JPEG), 200, 'image/jpeg'],
    ['a GIF', file('a.gif', GIF), 200, 'image/gif'],
    ['a WebP', file('a.webp', WEBP), 200, 'image/webp'],
    ['a PNG named as a page', file('a.html', PNG, 'text/html'), 200, 'image/png'],
    ['an empty file', file('a.png', bytes(), 'image/png'), 400, 'the file is empty'],
    ['a page named as a picture', file('a.png', bytes('<html><script>alert(1)</script></html>'), 'image/png'), 415, 'only pictures'],
    [
      'a drawing with a script',
      file('a.svg', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml'),
      415,
      'only pictures',
    ],
    ['a program', file('a.jpg', bytes('MZ', [0x90, 0, 3, 0, 0, 0, 4, 0]), 'image/jpeg'), 415, 'only pictures'],
    ['a text', file('a.txt', bytes('12,0,5'), 'text/plain'), 415, 'only pictures'],
  ])('takes as a picture %s: %i', (_n, f, status, what) => {
    const k = scaleKit();
    const { token, put, served } = owners(k);
    const r = put(token.second(), f);
    expect(r.status).toBe(status);
    // A refused file has no key to fetch, so its row ends here. An accepted one must come back
    // byte for byte.
    if (status !== 200) return expect(r.error).toContain(what);
    expect(served(r.key!)).toEqual({ type: what, bytes: f.bytes });
  });

  it("takes the breathing test's two sample files as text with its token, nothing else and no third", () => {
    const k = scaleKit();
    const { token, put, served } = owners(k);
    const t = token.breathe();
    expect(put(t, file('k.txt', PNG))).toMatchObject({ status: 415, error: 'only text sample files are stored' });
    // The text is broken by a zero byte, and that alone keeps it from counting as text.
    expect(put(t, file('k.txt', bytes('1,2', [0], '3')))).toMatchObject({ status: 415 });
    expect(put(t, file('k.txt', bytes()))).toMatchObject({ status: 400 });
    // The three refusals above have not used the token up: it still takes both files now. Only
    // stored files count towards its two.
    const one = put(t, file('k_time.txt', bytes('1716166800000|12,1716166800050|14')));
    const two = put(t, file('k.txt', bytes('12,14')));
    expect([one.status, two.status]).toEqual([200, 200]);
    expect(served(two.key!)).toEqual({ type: 'text/plain', bytes: bytes('12,14') });
    expect(put(t, file('k.txt', bytes('12,14'))).status).toBe(401);
  });

  it(`keeps an account's pictures within ${UPLOAD_QUOTA.picture} bytes; another account is not held up`, () => {
    const k = scaleKit();
    const { token, put } = owners(k);
    // The largest file allowed, all zeros but for the PNG mark at its start, so that the quota
    // fills in as few uploads as possible and each still passes as a picture.
    const big = new Uint8Array(BOUNDS.fileBytes);
    big.set(PNG);
    // Each turn needs a token of its own, since one takes a single picture. The loop fills the
    // quota to the last byte only while the quota is a whole multiple of the file limit; otherwise
    // its final upload would already go over.
    for (let i = 0; i < UPLOAD_QUOTA.picture / BOUNDS.fileBytes; i++) expect(put(token.second(), file('a.png', big)).status, `picture ${i}`).toBe(200);
    // With the quota full, even these twelve bytes are too many. The token is new, so the answer
    // is 413 and not 401.
    expect(put(token.second(), file('a.png', PNG))).toMatchObject({ status: 413, error: expect.stringContaining('of one owner') });
    expect(put(token.first(), file('a.png', PNG)).status).toBe(200);
  });
});

describe("the scale pages' picture uploads on the test host", () => {
  const settings = resolveSettings({});
  // One fixed time for the direct calls and for the page host, so that signatures made here are
  // fresh for the server as well.
  const at = START;
  // Fetches a stored picture by its full address through the in-process server. The body is text
  // with one character a byte, so it can be compared with the latin1 string that was put in.
  const stored = (si: ReturnType<typeof simStandIn>, url: string) => {
    const r = si.server({ kind: 'request', url, method: 'get', form: {}, at, from: 'test' }) as SimReply;
    return r.body;
  };

  it('the second generation: the profile editor uploads a camera picture with a token of the signed-in account', async () => {
    const si = simStandIn();
    // The account signs in before there is a page, because the editor starts with its keygen as a
    // parameter and its profile in the preferences.
    const ts = signTimestamp(at);
    const login = si.server({
      kind: 'request',
      url: settings.scaleUrl + 'Index/Login',
      method: 'post',
      form: { email: DEMO.second.email, password: md5Hex(DEMO_PASSWORD), timestamp: String(ts), sign: signFor(ts, settings.signSalt) },
      at,
      from: 'test',
    }) as SimReply;
    const usr = (login.json as any).data;
    const host = await createSimHost({
      app: 'scale',
      now: at,
      server: si.server,
      startPage: 'html/win_set_usr_manage',
      pageParam: { type: 1, keygen: usr.keygen },
      prefs: { usr_info: JSON.stringify(usr) },
    });
    host.advance(50);
    // The test host keeps files as text. Latin1 turns each byte into one character, where reading
    // 0xff as UTF-8 would lose it.
    const picture = Buffer.from(JPEG).toString('latin1');
    host.files.data.set('fs://camera/one.jpg', picture);
    const frame = 'root/frm_set_usr_manage';
    host.tap(frame, '#avatar-row');
    // Two questions follow the tap, and the answers must come in this order: first the choice of
    // the camera, then the picture it took.
    host.ui.answer(1);
    host.ui.answer({ path: 'fs://camera/one.jpg' });
    host.tap(frame, '#save').advance(200);
    // The saved profile already carries the picture's address, which holds a key made by the
    // server. So the upload has to finish before the profile is sent, all within the 200 ms
    // advanced above.
    const avatar = host.http.to('Index/fullUsrData')[0]?.form.avatar;
    expect(avatar).toMatch(new RegExp(`^http://${settings.domain}/scale/obj/[a-f0-9]{32}\\.jpg$`));
    expect(stored(si, avatar)).toBe(picture);
    // The page must also renew its own copy of the profile, or it would go on showing the old
    // picture.
    expect(JSON.parse(host.prefs.get('usr_info')!).avatar).toBe(avatar);
  });

  it.each([
    ['the first profile, right after registration', 'html/test/win_first_usr', 'root/frm_first_usr'],
    ['the profile editor', 'html/test/win_edit_usr', 'root/frm_edit_usr'],
  ])('the first generation, %s: an album picture uploaded with a token of the account', async (_n, startPage, frame) => {
    const si = simStandIn({ smsCode: CODE });
    // Talks to the first generation's base directly. These account calls carry no timestamp and no
    // signature.
    const first = (method: string, form: Record<string, string>) =>
      si.server({ kind: 'request', url: settings.scaleFirstUrl + method, method: 'post', form, at, from: 'test' }) as SimReply;
    first('Home/User/checkAuthCode', { email: 'new.user@example.com' });
    // Here the reply itself is the account, without the data wrapper of the second generation, so
    // it is used whole.
    const user = first('Home/User/register', { email: 'new.user@example.com', authCode: CODE, password: md5Hex('secret1') }).json as Record<string, unknown>;
    // The two pages get the account in different ways: the editor from a filled profile in the
    // preferences, the first profile from its page parameter.
    const editing = startPage.endsWith('win_edit_usr');
    const host = await createSimHost({
      app: 'scale_first',
      now: at,
      server: si.server,
      pages: STUBS,
      startPage,
      ...(editing
        ? { prefs: { usr_info: JSON.stringify({ ...user, nickname: 'Neo', birthday: '1990.05.06', height: '170' }) } }
        : { pageParam: { data: user }, prefs: { step: '1' } }),
    });
    host.advance(100);
    const picture = Buffer.from(PNG).toString('latin1');
    host.files.data.set('/album/a.png', picture);
    // A new account has no nickname or birthday yet, so they are filled in before submitting. The
    // editor got both from its preferences.
    if (!editing) {
      host.type(frame, '#nickname', 'Neo').tap(frame, '#birthday');
      host.ui.answer('1990-05-06');
    }
    host.tap(frame, '#avatar');
    // The album is the second choice, and its picker answers with an event holding a list, not
    // with a single path as the camera does.
    host.ui.answer(2);
    host.ui.answer({ eventType: 'confirm', list: [{ path: '/album/a.png' }] });
    host.tap(frame, '#submit').advance(200);
    const url = host.http.last('fullUsrData')?.form.headimgurl;
    expect(url).toMatch(new RegExp(`^http://${settings.domain}/scale/obj/[a-f0-9]{32}\\.png$`));
    expect(stored(si, url!)).toBe(picture);
  });
});
