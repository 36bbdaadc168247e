/*
 * Exercises picture caching and uploads, the news banner and its slider, the update dialog, the
 * cart and the payment event against a simulated host. A probe page hands out the library, and the
 * host plays the outside world: it answers pickers and dialogs, serves canned replies and records
 * requests, toasts and installs. Tests of delayed work must advance the host's clock before they
 * look at results, while some calls are read straight away to show that they answer synchronously.
 * Each test builds its own host, so stored values and logs do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { createSimHost, type SimHostOptions } from '../../../test/kits/host.ts';
import type { Page } from '../../platform/types.ts';
import { createLib, type Lib } from './index.ts';
import { topAdOptions } from './pictures.ts';

/**
 * The probe sits at the top level here, so "../u_public_win" resolves to the u_public_win page
 * registered beside it. Without that page the banner test's sign-in window would have nothing to
 * load.
 */
async function libHost(opts: SimHostOptions = {}) {
  let lib!: Lib;
  let doc!: Document;
  const pages = {
    probe: { mount: (p: Page) => void ((lib = createLib(p.api, p.doc)), (doc = p.doc)) },
    u_public_win: { mount: () => {} },
  };
  // Pages passed by a test are spread last and can therefore replace the two defaults.
  const host = await createSimHost({ ...opts, startPage: 'probe', pages: { ...pages, ...opts.pages } });
  return { host, lib, doc };
}

describe('imageCache', () => {
  it('never calls back when nothing matches', async () => {
    const { host, lib } = await libHost();
    let called = 0;
    // Both the empty first argument and a selector without matches are used, so a stray callback
    // would show up in the counter.
    lib.imageCache('', '.pic', () => called++);
    host.advance(100);
    expect(called).toBe(0);
  });

  it('gives cached pictures their local copy, others their remote address, then calls back once', async () => {
    const { host, lib, doc } = await libHost();
    // Just the first picture has a local copy; the second shows the fallback to the remote address
    // taken from "srcs".
    host.extras.imageCopies.set('http://img/a.png', 'fs://cache/a.png');
    doc.body.innerHTML = '<i class="pic" srcs="http://img/a.png" src="x"></i><i class="pic" srcs="http://img/b.png" src="y"></i>';
    const got: number[] = [];
    lib.imageCache('bk', '.pic', (n) => got.push(n));
    host.flush();
    const [a, b] = [...doc.querySelectorAll('.pic')] as HTMLElement[];
    expect([a.getAttribute('data-original'), b.getAttribute('data-original')]).toEqual(['fs://cache/a.png', 'http://img/b.png']);
    // The starting src must be gone from both elements, whichever address they were given.
    expect(a.hasAttribute('src') || b.hasAttribute('src')).toBe(false);
    expect([b.style.backgroundSize, b.style.backgroundPosition]).toEqual(['cover', 'center center']);
    // Two pictures still lead to a single callback.
    expect(got).toEqual([1]);
  });
});

describe('pictures from the phone', () => {
  it('loadImage calls back at once for a picture that is complete', async () => {
    const { lib } = await libHost();
    const got: string[] = [];
    lib.loadImage('http://img/a.png', (img) => got.push(img.getAttribute('src')!));
    // Read without advancing the clock, so the callback has to come within the call itself.
    expect(got).toEqual(['http://img/a.png']);
  });

  it('getPic asks the picker and shows the picture as a whole, centred background', async () => {
    const { host, lib, doc } = await libHost();
    doc.body.innerHTML = '<div id="av"></div>';
    lib.getPic('av', 'camera', 'url');
    expect(host.extras.last('picturePicker')!.options).toEqual({
      source: 'camera',
      result: 'url',
      encoding: 'jpg',
      media: 'all',
      allowEdit: true,
      quality: 100,
      width: 100,
      height: 100,
      saveToAlbum: false,
    });
    // The path contains a double quote, which would end a quoted CSS url early if it were inserted
    // unescaped. The check below looks just at the part before the quote, as the way the quote is
    // written back may vary.
    host.extras.answer('picturePicker', { path: 'fs://private/p"1.jpg' });
    const el = doc.getElementById('av')!;
    expect(el.style.backgroundImage).toContain('fs://private/p');
    expect([el.style.backgroundRepeat, el.style.backgroundPosition, el.style.backgroundSize]).toEqual(['no-repeat', 'center center', 'contain']);
    // Choosing a picture only displays it; nothing is sent to a server.
    expect(host.http.log).toHaveLength(0);
  });

  it('getImgsPaths maps each code to its picture, later codes winning; an unreadable list gives nothing', async () => {
    const { host, lib } = await libHost();
    const got: unknown[] = [];
    // The list file does not exist yet, and the callback is then not called at all, not even with
    // an empty map.
    lib.getImgsPaths(null, (m) => got.push(m));
    host.flush();
    expect(got).toEqual([]);
    // The first code occurs twice, as "smile" and later as "grin", so the resulting map has two
    // entries and the first one points to grin.png.
    host.files.data.set(
      'image/emotion/emotion.json',
      JSON.stringify([
        { text: '[笑]', name: 'smile' },
        { text: '[哭]', name: 'cry' },
        { text: '[笑]', name: 'grin' },
      ]),
    );
    // The same library succeeds once the file is there, so an earlier failure is not remembered.
    lib.getImgsPaths(null, (m) => got.push(m));
    host.flush();
    expect(got).toEqual([{ '[笑]': '../../image/emotion/grin.png', '[哭]': '../../image/emotion/cry.png' }]);
  });
});

describe('group uploads', () => {
  // The two upload addresses differ so that the request log reveals which one a method used.
  const upHost = (reply: object) =>
    libHost({ settings: { uploadUrl: 'http://up1.example/', groupUploadUrl: 'http://up2.example/', domain: 'img.example' }, server: () => reply as never });

  it('new_up_file gives the public address and the key', async () => {
    const { host, lib } = await upHost({ json: { key: 'k/1.jpg' } });
    const got: unknown[] = [];
    lib.new_up_file('tok', 'fs://private/a.jpg', (r) => got.push(r));
    host.advance(100);
    expect(host.http.log[0]).toMatchObject({ kind: 'upload', url: 'http://up1.example/', form: { token: 'tok' }, timeout: 500 });
    expect(got).toEqual([{ new_path: 'http://img.example/k/1.jpg', new_name: 'k/1.jpg' }]);
  });

  it('group_up_file sends to the second host and returns the photo record with its address', async () => {
    const { host, lib } = await upHost({ json: { key: 'g.jpg' } });
    const got: unknown[] = [];
    lib.group_up_file('tok', 'fs://private/a.jpg', { id: 7, url: '' }, (r) => got.push(r));
    host.advance(100);
    expect(host.http.log[0].url).toBe('http://up2.example/');
    // The fields of the passed record come back with it, here id 7, and its empty url is filled
    // in.
    expect(got).toEqual([{ id: 7, url: 'http://img.example/g.jpg' }]);
  });

  // The second row is a request that succeeds, yet without a key there is no address to build, so
  // it counts as a failure as well.
  it.each([
    ['a failed request', { fail: 'network' }],
    ['a reply without a key', { json: { hash: 'x' } }],
  ])('both call back false on %s, toast and hide the progress', async (_n, reply) => {
    for (const which of ['new', 'group'] as const) {
      // A new host per method keeps the toast list and progress state of one run out of the other.
      const { host, lib } = await upHost(reply);
      // The progress is shown first; otherwise finding it hidden at the end would prove nothing.
      lib.show_p('上传中');
      const got: unknown[] = [];
      if (which === 'new') lib.new_up_file('tok', 'fs://private/a.jpg', (r) => got.push(r));
      else lib.group_up_file('tok', 'fs://private/a.jpg', {}, (r) => got.push(r));
      host.advance(100);
      expect(got).toEqual([false]);
      expect(host.ui.texts()).toEqual(['图片上传错误！！']);
      expect(host.ui.progress.shown).toBe(false);
    }
  });
});

describe('news banner', () => {
  // Two news items with two and one pictures make three slides, so the slide count follows the
  // pictures and not the items.
  const news = [
    { title: '标题一', content: '<p>一</p>', photo_array: [{ pic: 'http://img/1.png' }, { pic: 'http://img/2.png' }] },
    { title: '标题二', content: '<b>二</b>', photo_array: [{ pic: 'http://img/3.png' }] },
  ];
  async function banner(reply: object) {
    const h = await libHost({ server: () => reply as never });
    // The old paragraph is a marker: it tells whether the banner was filled anew or left
    // untouched.
    h.doc.body.innerHTML = '<div id="top_banner"><div class="box"><div class="ad_data"><p>old</p></div></div></div>';
    h.lib.start_swip_top('hot');
    h.host.advance(100);
    return h;
  }

  it('asks the second base for the category and fills the banner with one slide per picture', async () => {
    const { host, doc } = await banner({ json: { code: 0, data: news } });
    // The category travels as JSON text in one form field, not as a field of its own.
    expect(host.http.log[0]).toMatchObject({ url: host.settings.sendUrl + '/news/list', method: 'get', form: { values: '{"news_type_code":"hot"}' } });
    const imgs = [...doc.querySelectorAll('.ad_data img')].map((i) => i.getAttribute('src'));
    expect(imgs).toEqual(
      ['http://img/1.png', 'http://img/2.png', 'http://img/3.png'].map((u) => u + '?imageMogr2/auto-orient/thumbnail/400x400>/blur/1x0/quality/100|imageslim'),
    );
    expect(doc.querySelector('.ad_data')!.textContent).not.toContain('old');
    expect(doc.querySelector('.ad_data b, .ad_data p')).toBeNull(); // the news HTML is data, not markup
  });

  it('a tapped slide hands its news over and opens the news window behind the sign-in gate', async () => {
    const { host } = await banner({ json: { code: 0, data: news } });
    // The third slide shows the second item's only picture, because the first item takes slides
    // one and two. The tap must therefore hand over the second title and text.
    host.tap('root', '.ad_data > div:nth-of-type(3)');
    expect(host.events[0]).toMatchObject({ name: 'set_loac', payload: { key: 'news_tmp', value: { title: '标题二', news_html: '<b>二</b>' } } });
    // Nobody is signed in, so the news window is not opened yet; its opening is stored for go_next
    // to resume later.
    expect(JSON.parse(host.storage.get('login_tmp')!)).toEqual({
      main_win: '../u_public_win',
      title: '信息查看',
      next_url: 'news_tpl',
      type: 1,
      from: 'news_tpl',
      id: '',
    });
  });

  // An empty list with code 0 is a valid answer and removes the whole banner. With code 3 the news
  // in the reply is ignored, and the old content stays as it does after a failed request.
  it.each([
    ['code 0 with no news removes the banner', { json: { code: 0, data: [] } }, false],
    ['another code changes nothing', { json: { code: 3, data: news } }, true],
    ['a failed request changes nothing', { fail: 'network' }, true],
  ])('%s', async (_n, reply, kept) => {
    const { doc } = await banner(reply);
    expect(!!doc.getElementById('top_banner')).toBe(kept);
    if (kept) expect(doc.querySelector('.ad_data')!.textContent).toBe('old');
  });
});

describe('start_top_ad', () => {
  // A ratio of 0 has to be told apart from one that was not given: 0 is passed on, while an
  // omitted ratio leaves the option out. Without a delay, autoplay is the value false and not an
  // object with delay 0.
  it.each([
    ['no delay: no autoplay', [0], { autoplay: false }],
    ['a delay', [2500], { autoplay: { delay: 2500, stopOnLastSlide: false, disableOnInteraction: false } }],
    ['ratio 0.8 becomes 0.5', [1000, 'horizontal', 0.8], { resistanceRatio: 0.5 }],
    ['ratio 0 stays', [1000, 'horizontal', 0], { resistanceRatio: 0 }],
    ['automatic height', [1000, 'vertical', undefined, true], { direction: 'vertical', autoHeight: true }],
  ] as const)('%s', (_n, [delay, direction, ratio, autoh], want) => {
    const o = topAdOptions(3, delay, null, direction, ratio, autoh);
    expect(o).toMatchObject({ loop: true, loopedSlides: 3, slidesPerView: 'auto', resistance: true, touchRatio: 1.5, autoHeight: false, ...want });
    // toMatchObject ignores extra keys, so the absence of the option needs a check of its own.
    if (ratio === undefined) expect('resistanceRatio' in o).toBe(false);
  });

  it('loops on the clock, with clickable dots; a restart stops the old timer', async () => {
    const { host, lib, doc } = await libHost();
    doc.body.innerHTML = '<div id="ad"><div class="ad_data"><i></i><i></i><i></i></div></div><div id="dots"></div>';
    const ad = lib.start_top_ad('#ad', 1000, '#dots')!;
    host.advance(3000);
    expect(ad.index).toBe(0); // 3 steps round the loop of 3
    // The fourth step moves on from 0 to 1, and exactly one dot is marked as active.
    host.advance(1000);
    expect(ad.index).toBe(1);
    expect(doc.querySelectorAll('#dots .ad_dot.active')).toHaveLength(1);
    // Dots are counted from 1 in the selector and slides from 0, so the third dot leads to index
    // 2.
    host.tap('root', '#dots .ad_dot:nth-child(3)');
    expect(ad.index).toBe(2);
    // The restart has delay 0, so it does not move by itself. After five more seconds the old
    // slider still stands at 2, which shows that its timer was stopped.
    const again = lib.start_top_ad('#ad', 0, '#dots')!;
    host.advance(5000);
    expect([ad.index, again.index]).toEqual([2, 0]);
  });
});

describe('edition', () => {
  const pkg = 'APK-BYTES';
  // Computed from the same text that the simulated server sends, so the digest matches the
  // downloaded package.
  const sha = createHash('sha256').update(pkg).digest('hex');
  const record = { edition: '2.0', explain: '修复问题', ADownloadUrl: 'https://dl.example/app.apk', IDownloadUrl: 'https://apps.example/app' };
  // Version "0" is the default because it is the one that leads to the dialog; the first test
  // passes another version to skip it.
  const updHost = (system: 'android' | 'ios' = 'android', version = '0', reply: object = { body: pkg }) =>
    libHost({ system, appVersion: version, server: () => reply as never });

  it('an app whose version is not "0" gets "1" at once and no dialog', async () => {
    const { host, lib } = await updHost('android', '1.0.0');
    const got: string[] = [];
    lib.edition(record, (r) => got.push(r));
    expect(got).toEqual(['1']);
    expect(host.ui.dialogs).toHaveLength(0);
  });

  it('"取消" closes the app', async () => {
    const { host, lib } = await updHost();
    lib.edition(record, () => {});
    expect(host.ui.dialogs[0].options).toEqual({ title: '有新的版本,是否下载并安装 ', msg: '新版本型号:2.0;更新提示语:修复问题', buttons: ['确定', '取消'] });
    host.ui.answer(2);
    // Declining the update does not let the user carry on: the app itself is closed, silently.
    expect(host.appClosed).toEqual([{ id: host.settings.appId, silent: true }]);
  });

  // The checksum is optional, and upper-case hex digits are accepted. The wrong one also has 64
  // digits, so its length does not give it away.
  it.each([
    ['without a checksum', undefined, true],
    ['with the right checksum', sha.toUpperCase(), true],
    ['with a wrong checksum', '00'.repeat(32), false],
  ])('Android downloads with percent titles and installs %s', async (_n, checksum, installs) => {
    const { host, lib } = await updHost();
    lib.edition({ ...record, sha256: checksum }, () => {});
    host.ui.answer(1);
    // Checked before the clock moves: the sheet is already open at 0 with an empty title when the
    // download starts.
    expect(host.extras.progressSheet).toMatchObject({ shown: true, title: '', value: 0 });
    host.advance(100);
    expect(host.http.log[0]).toMatchObject({ kind: 'download', url: 'https://dl.example/app.apk' });
    // The log ends at 75 percent, as completion hides the sheet instead of writing another title.
    expect(host.extras.progressSheet.log).toEqual([
      { title: '', value: 0 },
      { title: '正在下载应用25%', value: 25 },
      { title: '正在下载应用50%', value: 50 },
      { title: '正在下载应用75%', value: 75 },
    ]);
    expect(host.extras.progressSheet.shown).toBe(false);
    // What gets installed is the downloaded file in private storage, not the remote address, and a
    // failed checksum stops the install after the download.
    expect(host.extras.installs).toEqual(installs ? ['fs://private/update/app.apk'] : []);
    expect(host.ui.texts()).toEqual(installs ? [] : ['安装包校验失败，无法更新']);
  });

  it('a failed download closes the sheet and says so', async () => {
    // An HTTP error status is treated as a failed download, so no package reaches the installer.
    const { host, lib } = await updHost('android', '0', { status: 500 });
    lib.edition(record, () => {});
    host.ui.answer(1);
    host.advance(100);
    expect(host.extras.progressSheet.shown).toBe(false);
    expect(host.extras.installs).toEqual([]);
    expect(host.ui.texts()).toEqual(['下载失败，请稍后重试']);
  });

  // Each row replaces just the address its own system uses. The refusal comes before any request,
  // as the empty log shows.
  it.each([
    ['android', { ADownloadUrl: 'http://dl.example/app.apk' }],
    ['ios', { IDownloadUrl: 'http://apps.example/app' }],
  ] as const)('%s refuses a package that is not fetched over HTTPS', async (system, urls) => {
    const { host, lib } = await updHost(system);
    lib.edition({ ...record, ...urls }, () => {});
    host.ui.answer(1);
    host.advance(100);
    expect(host.http.log).toHaveLength(0);
    expect(host.extras.installs).toEqual([]);
    expect(host.ui.texts()).toEqual(['安装包地址不安全，无法更新']);
  });

  it('iOS hands the install address to the installer at once', async () => {
    const { host, lib } = await updHost('ios');
    lib.edition(record, () => {});
    host.ui.answer(1);
    // There is no download step on iOS, so the address is handed over without advancing the clock.
    expect(host.extras.installs).toEqual(['https://apps.example/app']);
    expect(host.http.log).toHaveLength(0);
  });
});

describe('cart and payment', () => {
  // A cart that was never stored reads as null, which is what the row with the empty id expects.
  const cart = (host: { storage: Map<string, string> }) => JSON.parse(host.storage.get('cartlist') ?? 'null');

  // Ids are matched across types: 5 and "5" share one line with a count of 2, which keeps the
  // first id as it was given. The optional fourth argument is the type and defaults to 0.
  it.each([
    [
      'the same id twice',
      [
        [5, 'a', 1],
        ['5', 'a', 1],
      ],
      [{ id: 5, type: 0, num: 2, name: 'a', price: 1 }],
    ],
    [
      'two ids',
      [
        [5, 'a', 1],
        [6, 'b', 2, 1],
      ],
      [
        { id: 5, type: 0, num: 1, name: 'a', price: 1 },
        { id: 6, type: 1, num: 1, name: 'b', price: 2 },
      ],
    ],
    ['an empty id', [['', 'a', 1]], null],
  ])('add_cart with %s', async (_n, adds, want) => {
    const { host, lib } = await libHost();
    for (const a of adds) (lib.add_cart as (...x: unknown[]) => void)(...a);
    expect(cart(host)).toEqual(want);
  });

  // A stored count may be a text; "3" plus one more has to become the number 4 and not the joined
  // text "31".
  it('add_cart adds to a stored cart whose counts are texts', async () => {
    const { host, lib } = await libHost({ storage: { cartlist: JSON.stringify([{ id: 1, type: 0, num: '3', name: 'x', price: 9 }]) } });
    lib.add_cart(1, 'x', 9);
    expect(cart(host)[0].num).toBe(4);
  });

  // The field names change on the way out: order_no becomes order_sn and fee becomes money.
  it('pay_zfb without goods name sends "test" and state 0', async () => {
    const { host, lib } = await libHost();
    lib.pay_zfb({ fee: 12, order_no: 'N1' });
    expect(host.events[0]).toMatchObject({ name: 'zfb_pay', payload: { order_sn: 'N1', money: 12, goods_name: 'test', stat: 0 } });
  });
});
