// Records whose upload did not reach the scale server's store, kept in the
// screens' store under `unsent` (a JSON list of the JSON texts of their upload
// parts) and sent again, oldest first, one at a time, when the home screen
// opens with a network and a stored account. A record leaves the list only
// when the server stores it; another account's records wait for it.
import type { Pair } from './runtime/index.ts';
import type { NativeEnv } from './env.ts';
import { parseList, trimOldest } from '../platform/bounded-list.ts';
import { KEPT_BOUNDS, onlineNow, sendKept, storedToast, type KeptItem } from '../devices/kept-uploads.ts';
import { sendRecord, type RecordUpload } from './record-upload.ts';

export const UNSENT_KEY = 'unsent';

type Env = Pick<NativeEnv, 'api' | 'store' | 'common'> & { keptChain?: (() => void)[] };

/** One change of the list at a time: the store answers later, and two changes at once would lose one. */
function change(env: Env, edit: (list: unknown[]) => unknown[] | null, done?: () => void): void {
  const chain = (env.keptChain ??= []);
  const run = () =>
    env.store.getItem(UNSENT_KEY, (_err, text) => {
      const next = edit(parseList(text));
      const finish = () => {
        chain.shift();
        done?.();
        chain[0]?.();
      };
      if (next === null) return finish();
      env.store.setItem(UNSENT_KEY, JSON.stringify(next), () => finish());
    });
  chain.push(run);
  if (chain.length === 1) run();
}

/** Keeps a record's upload to be sent again; the oldest go past the bound. */
export function keepRecord(env: Env, o: RecordUpload): void {
  if (!o.email) return;
  const text = JSON.stringify({ email: o.email, detail: o.detail, add_time: o.addTime, timeStamp: o.timeStamp });
  change(env, (list) => {
    const next = [...list, text];
    trimOldest(next, KEPT_BOUNDS);
    return next;
  });
}

function parse(text: unknown): RecordUpload | null {
  if (typeof text !== 'string') return null;
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    if (!v || typeof v !== 'object' || typeof v.email !== 'string' || typeof v.detail !== 'string') return null;
    const s = (x: unknown) => (typeof x === 'string' ? x : '');
    return { email: v.email, detail: v.detail, addTime: s(v.add_time), timeStamp: s(v.timeStamp) };
  } catch {
    return null;
  }
}

const timeOf = (detail: string | null) => {
  try {
    const t = Number((JSON.parse(detail ?? '') as { timestamp?: unknown })?.timestamp);
    return Number.isFinite(t) ? t : null;
  } catch {
    return null;
  }
};

/**
 * Sends the stored account's kept records. A stored record becomes the latest
 * one (`selfInfo`) unless the latest is newer; `after` hears how many were
 * stored once the list is written.
 */
export function resendRecords(env: Env, after?: (stored: number) => void): void {
  env.store.multiGet([UNSENT_KEY, 'email'], (_err, pairs: Pair[]) => {
    const map = Object.fromEntries(pairs);
    let list: unknown[] = [];
    try {
      const v: unknown = JSON.parse(map[UNSENT_KEY] || '[]');
      if (Array.isArray(v)) list = v;
    } catch {
      // nothing readable is kept
    }
    const items: KeptItem[] = [];
    for (const text of list) {
      const rec = parse(text);
      if (!rec) continue;
      items.push({
        owner: rec.email,
        send: (done) =>
          sendRecord(env, rec, (outcome) => {
            if (outcome !== 'stored') return done(outcome === 'refused' ? 'refused' : 'unreached');
            change(env, (now) => {
              const i = now.indexOf(text);
              if (i < 0) return null;
              now.splice(i, 1);
              return now;
            });
            env.store.getItem('selfInfo', (_e, latest) => {
              const t = timeOf(rec.detail);
              const l = timeOf(latest);
              if (l !== null && (t === null || t < l)) return done('stored');
              env.store.setItem('selfInfo', rec.detail, () => done('stored'));
            });
          }),
      });
    }
    const email = map.email ?? '';
    sendKept({
      user: email || null,
      online: onlineNow(env.api),
      sources: [(cb) => cb(items)],
      done: (stored) => {
        storedToast(env.api, stored);
        // the list's last change is written before anyone reads it again
        change(
          env,
          () => null,
          () => after?.(stored),
        );
      },
    });
  });
}
