/*
 * Runs the guidance audio player inside a simulated host and checks from outside which clips get
 * downloaded, stored and opened. Each test builds its own host through `player()`, makes requests
 * with `inspect_audio` or `stop`, moves the simulated clock, and then reads the download log, the
 * opens and the file map. The clock step has to come before the reading, since a request settles
 * through callbacks. The first group covers the cache, the second which request gets to play.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { createSimHost } from '../../test/kits/host.ts';
import type { SimReply, SimServer } from '../platform/sim/http.ts';
import type { Page } from '../platform/types.ts';
import { createGuidanceAudio, type GuidanceAudio } from './audio.ts';

const A = 'https://cdn.example/clips/a.mp3';
const md5 = (s: string) => createHash('md5').update(s).digest('hex');
/**
 * Hashes with node's own md5, so the expected path does not depend on the host's `api.md5`. The
 * suffix is `.mov` even for an `.mp3` URL, as in `cachePath`.
 */
const cached = (url: string) => 'fs://private/' + md5(url) + '.mov';

// A root window that only runs the player; the server answers downloads with
// `replies` in turn (then with the clip), each taking 100 ms.
async function player(replies: SimReply[] = []) {
  // Assigned when the probe page mounts, so it may be read only once `createSimHost` has resolved.
  let audio!: GuidanceAudio;
  // The spread comes after `delay: 100`, so a reply carrying its own delay overrides it. `shift`
  // uses the list up, one reply per request.
  const server: SimServer = () => ({ delay: 100, ...(replies.shift() ?? { body: 'clip' }) });
  const pages = { probe: { mount: ({ api }: Page) => void (audio = createGuidanceAudio(api)) } };
  const host = await createSimHost({ startPage: 'probe', pages, server });
  const downloads = () => host.http.log.filter((r) => r.kind === 'download').map((r) => r.url);
  const opens = () => host.media.audio.opens.map((o) => o.path);
  return { host, audio, downloads, opens };
}

describe('clip cache', () => {
  it('downloads a first request and plays it when complete; a later request plays the cached file at once', async () => {
    const { host, audio, downloads, opens } = await player();
    audio.inspect_audio(A);
    host.advance(99);
    expect(opens()).toEqual([]);
    // 99 + 10 ms passes the 100 ms reply and leaves room for the rename that precedes the play.
    host.advance(10);
    expect(opens()).toEqual([cached(A)]);
    expect(host.files.data.get(cached(A))).toBe('clip');
    // A single key shows that the `.part` file was renamed, not copied.
    expect([...host.files.data.keys()]).toEqual([cached(A)]);

    // Without this stop the clip would still count as playing and the next request would be
    // dropped.
    audio.stop();
    audio.inspect_audio(A);
    host.flush();
    expect(opens()).toEqual([cached(A), cached(A)]);
    expect(downloads()).toEqual([A]);
  });

  it.each([
    ['the same last segment', 'https://a.example/x/clip.mp3', 'https://b.example/y/clip.mp3'],
    ['a different query', 'https://a.example/clip.mp3?v=1', 'https://a.example/clip.mp3?v=2'],
  ])('keeps two URLs with %s as two files', async (_n, u1, u2) => {
    const { host, audio, downloads, opens } = await player([{ body: 'one' }, { body: 'two' }]);
    audio.inspect_audio(u1);
    host.advance(200);
    audio.inspect_audio(u2);
    host.advance(200);
    expect(downloads()).toEqual([u1, u2]);
    expect(opens()).toEqual([cached(u1), cached(u2)]);
    expect(host.files.data.get(cached(u1))).toBe('one');
    expect(host.files.data.get(cached(u2))).toBe('two');
  });

  it('never takes a broken download for a cached clip', async () => {
    // The failed fetch must also leave the set of running fetches, or the second request would
    // wait for it forever.
    const { host, audio, downloads, opens } = await player([{ fail: 'network', partial: 'cl' }]);
    audio.inspect_audio(A);
    host.advance(200);
    expect(opens()).toEqual([]);
    expect(host.files.data.has(cached(A))).toBe(false);
    expect(host.ui.toasts).toEqual([]);
    audio.inspect_audio(A);
    host.advance(200);
    expect(downloads()).toEqual([A, A]);
    expect(opens()).toEqual([cached(A)]);
    expect(host.files.data.get(cached(A))).toBe('clip');
  });

  it('makes one download and one play for a clip asked for on every 50 ms tick', async () => {
    const { host, audio, downloads, opens } = await player();
    // 40 ticks span 2000 ms: the early ones meet the running fetch, the later ones the playing
    // clip, so both guards are exercised.
    for (let i = 0; i < 40; i++) {
      audio.inspect_audio(A);
      host.advance(50);
    }
    expect(downloads()).toEqual([A]);
    expect(opens()).toEqual([cached(A)]);
  });

  it.each(['fs://private', 'fs://private/'])('keeps the file inside the private folder %s', async (privateDir) => {
    const { host } = await player();
    const api = host.must('root').api;
    expect(createGuidanceAudio({ ...api, files: { ...api.files, privateDir } }).cachePath(A)).toBe(cached(A));
  });
});

describe('what plays', () => {
  it('stop_audio during a download cancels its play; the clip is still cached', async () => {
    const { host, audio, opens } = await player();
    audio.inspect_audio(A);
    // Halfway through the 100 ms reply. The stop clears the wanted clip but leaves the fetch
    // running, so the file still arrives.
    host.advance(50);
    audio.stop();
    host.advance(200);
    expect(opens()).toEqual([]);
    expect(host.files.data.has(cached(A))).toBe(true);
    expect(host.media.audio.stops).toHaveLength(1);
  });

  it('a clip asked for after another that is still downloading plays, and the late download stays silent', async () => {
    const B = 'https://cdn.example/clips/b.mp3';
    const { host, audio, opens } = await player([
      { body: 'a', delay: 300 },
      { body: 'b', delay: 50 },
    ]);
    audio.inspect_audio(A);
    host.advance(10);
    // B is complete at about 60 ms, A only at about 300 ms; by then B is wanted, so A is just
    // stored.
    audio.inspect_audio(B);
    host.advance(500);
    expect(opens()).toEqual([cached(B)]);
    expect(host.files.data.get(cached(A))).toBe('a');
  });

  it('opens the same clip again after a stop or another clip', async () => {
    const B = 'https://cdn.example/clips/b.mp3';
    const { host, audio, opens } = await player();
    audio.inspect_audio(A);
    audio.inspect_audio(B);
    host.advance(200);
    // B is playing at the start, so A and B open, the repeated B is dropped, and A opens again.
    for (const url of [A, B, B, A]) {
      audio.inspect_audio(url);
      host.flush();
    }
    audio.stop();
    audio.inspect_audio(A);
    host.flush();
    expect(opens()).toEqual([cached(B), cached(A), cached(B), cached(A), cached(A)]);
  });

  it('plays a cue again once it has ended: three requests, each after the previous ended, play three times', async () => {
    const { host, audio, downloads, opens } = await player();
    for (let i = 0; i < 3; i++) {
      audio.inspect_audio(A);
      host.advance(200);
      host.media.audio.end();
      host.flush();
    }
    expect(opens()).toEqual([cached(A), cached(A), cached(A)]);
    expect(downloads()).toEqual([A]);
  });

  it('a cue asked for on every tick is not restarted while it plays, and plays again on the first tick after its end', async () => {
    const { host, audio, opens } = await player();
    const tick = (n: number) => {
      for (let i = 0; i < n; i++) {
        audio.inspect_audio(A);
        host.advance(50);
      }
    };
    tick(40);
    expect(opens()).toHaveLength(1);
    host.media.audio.end();
    host.flush(); // the end reaches the root window
    const endedAt = host.now;
    tick(40);
    expect(host.media.audio.opens.map((o) => o.path)).toEqual([cached(A), cached(A)]);
    // The first tick asks before it advances the clock, so the reopening carries the very time of
    // the end.
    expect(host.media.audio.opens[1].at).toBe(endedAt);
  });

  // Blank requests trim to nothing, the relative path does not parse as a URL, and the rest have a
  // scheme other than http or https.
  it.each(['', '   ', 'clips/a.mp3', 'file:///etc/passwd', 'javascript:alert(1)', 'ftp://cdn.example/a.mp3'])('ignores the request %j', async (url) => {
    const { host, audio, downloads, opens } = await player();
    audio.inspect_audio(url);
    host.advance(200);
    expect(downloads()).toEqual([]);
    expect(opens()).toEqual([]);
  });
});
