// Page tests can route the test host's HTTP to the stand-in in-process.
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../test/kits/host.ts';
import { createLib, type Lib } from '../src/shell/lib/index.ts';
import type { Page } from '../src/platform/types.ts';
import { simStandIn } from './sim.ts';

/**
 * Starts a host whose single page does nothing but build the library, and returns both. The
 * library is ready once the host has been created.
 */
async function probe(server: ReturnType<typeof simStandIn>['server']) {
  let lib!: Lib;
  const pages = { probe: { mount: ({ api, doc }: Page) => void (lib = createLib(api, doc)) } };
  const host = await createSimHost({ startPage: 'probe', pages, server });
  return { host, lib };
}

describe('the stand-in on the test host', () => {
  it("answers the page library's signed calls on the virtual clock", async () => {
    const si = simStandIn({ smsCode: '777777' });
    const { host, lib } = await probe(si.server);
    const got: any[] = [];
    lib.get_json('Index/getMobileVerify', { phone: '13800138000' }, null, 'post', null, 'url', (r) => got.push(r));
    // The first call has to be answered before the next is made: registering needs the code that
    // it causes to be sent.
    host.advance(100);
    lib.get_json('Index/regMobile', { phone: '13800138000', verify: '777777' }, null, 'post', null, 'url', (r) => got.push(r));
    host.advance(100);
    expect(si.log).toEqual(['SMS code for 13800138000: 777777']);
    expect(got[0]).toMatchObject({ code: 200 });
    expect(got[1]).toMatchObject({ code: 200, data: { user_info: { phone: '13800138000' } } });
    // the virtual clock is the server's clock too: a call signed now stays valid, one from a stale clock does not
    host.advance(60 * 60 * 1000);
    lib.get_json('Index/getTrain', { type: 1 }, null, 'post', null, 'url', (r) => got.push(r));
    host.advance(100);
    expect(got[2]).toMatchObject({ code: 200 });
    // The very first request is sent again with only its arrival time renewed. Its timestamp and
    // signature are now over an hour old, hence the 401.
    const first = host.http.log[0];
    expect(si.server({ ...first, at: host.now })).toMatchObject({ json: { code: 401 } });
  });

  it("takes the pictures of a signed-in user through the page library's upload", async () => {
    const si = simStandIn({ smsCode: '777777' });
    const { host, lib } = await probe(si.server);
    let token: string | undefined;
    lib.get_token((t) => (token = t));
    host.advance(100);
    expect(token).toBeUndefined(); // nobody signed in

    lib.get_json('Index/getMobileVerify', { phone: '13800138000' }, null, 'post', null, 'url', () => {});
    host.advance(100);
    // The library finds the signed-in user in the user_info preference. Storing the reply there is
    // what makes the second get_token succeed where the first gave nothing.
    lib.get_json('Index/regMobile', { phone: '13800138000', verify: '777777' }, null, 'post', null, 'url', (r: any) =>
      host.prefs.set('user_info', JSON.stringify(r.data)),
    );
    host.advance(100);
    lib.get_token((t) => (token = t));
    host.advance(100);
    expect(token).toBeTruthy();
    const got: unknown[] = [];
    // One character stands for one byte, so '\x89PNG' opens this file as it would a real picture.
    // The other file has only the name of one.
    host.files.data.set('fs://private/a.png', '\x89PNG\r\n\x1a\n picture');
    host.files.data.set('fs://private/b.png', '<svg/>');
    // The order matters: the refused drawing leaves the token usable, the picture spends it, and
    // the same picture then fails. The callback gets false for a failure, otherwise the address
    // and the id passed in, here 1.
    lib.up_file(token, 'fs://private/b.png', 1, (r) => got.push(r));
    host.advance(100);
    lib.up_file(token, 'fs://private/a.png', 1, (r) => got.push(r));
    host.advance(100);
    lib.up_file(token, 'fs://private/a.png', 1, (r) => got.push(r));
    host.advance(100);
    // not a picture; stored; the token spent
    expect(got).toEqual([false, { url: expect.stringMatching(/^http:\/\/.+\/media\/pic\/[0-9a-f]{32}\.png$/), id: 1 }, false]);
  });
});
