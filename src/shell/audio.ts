// Guidance audio of the root window: one player for the whole run, each clip
// fetched once into the private folder and played from there.
//
// The player window asks for its stage clip on every 50 ms tick, so a request
// for the clip that plays right now is dropped instead of restarting it; a clip
// that has ended or was stopped plays again when asked for.
import type { PlatformApi } from '../platform/types.ts';

export interface GuidanceAudio {
  /** Plays the clip, from the cache or after fetching it. */
  inspect_audio(audio_url: string): void;
  /** Fetches the clip to its cache path; plays it when complete if it is still wanted. */
  down_audio(url: string, name: string): void;
  /** Opens the player on a local file, which starts it. */
  init_video(path: string): void;
  /** Stops what plays and drops a play that a running fetch would start. */
  stop(): void;
  /** The cache path of a clip URL. */
  cachePath(url: string): string;
}

/** Suffix of a fetch in progress: a broken fetch never counts as a cached clip. */
const PARTIAL = '.part';

function fetchable(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function createGuidanceAudio(api: PlatformApi): GuidanceAudio {
  const fs = api.files;
  const audioStreamers = api.audio;
  const dir = fs.privateDir.endsWith('/') ? fs.privateDir : fs.privateDir + '/';

  // the clip asked for last ('' after a stop), and the one playing now
  let wanted = '';
  let playing = '';
  // clip URLs being fetched; a request for one of them waits for its fetch
  const fetching = new Set<string>();

  const stillWanted = (url: string) => wanted === url && playing !== url;
  audioStreamers.onEnd(() => {
    playing = '';
  });

  const self: GuidanceAudio = {
    cachePath(url) {
      // the whole URL decides: two clips ending in the same name are two files
      return dir + api.md5(url) + '.mov';
    },

    inspect_audio(audio_url) {
      const url = typeof audio_url === 'string' ? audio_url.trim() : '';
      if (!url || !fetchable(url) || url === playing) return;
      wanted = url;
      if (fetching.has(url)) return;
      const path = self.cachePath(url);
      fs.exists(path, ({ exists }) => {
        // a later request, a stop or a twin request may have come meanwhile:
        // the clip is still fetched, but only played while it is the one wanted
        if (!exists) self.down_audio(url, path);
        else if (stillWanted(url)) self.init_video(path);
      });
    },

    down_audio(url, name) {
      if (fetching.has(url)) return;
      fetching.add(url);
      const partial = name + PARTIAL;
      api.http.download({ url, savePath: partial, cache: true, allowResume: true }, (report) => {
        if (report.state === 2) {
          fetching.delete(url);
          return;
        }
        if (report.state !== 1) return;
        fs.rename(report.savePath || partial, name, (ok) => {
          fetching.delete(url);
          if (ok && stillWanted(url)) self.init_video(name);
        });
      });
    },

    init_video(path) {
      const url = wanted;
      playing = url;
      // a clip that cannot be opened is not playing
      audioStreamers.open(path, (r) => {
        if (r && !r.status && playing === url) playing = '';
      });
    },

    stop() {
      wanted = '';
      playing = '';
      audioStreamers.stop();
    },
  };
  return self;
}
