// Push client of the root window: binds the phone to the user's key and turns
// every push message into a page event.
//
// The binding follows the user: logging out (or deleting the account) unbinds
// the alias and tags, so the phone stops receiving the previous user's
// notifications, and a login during the run binds the new user's key.
import type { AppIntent, PlatformApi, PushMessage } from '../platform/types.ts';
import { keygenOf, readUserText } from '../account/user-record.ts';

export interface PushClient {
  /** Starts the service on first use and binds `uid`; later calls rebind when the key changes. */
  init_jpush(uid: string): void;
  /** Drops the binding of the current user, if any. */
  unbind(): void;
  /** Routes one message, from any source. */
  route(msg: unknown): void;
  clear_notice(): void;
}

/** Every installation carries this tag beside the user's own. */
const APP_TAG = 'mossgrin';
/** Status of a binding the service asks to send again. */
const BUSY = '6002';
const RETRIES = 5;
/** First retry delay; each further one waits twice as long. */
const RETRY_MS = 1000;
/** The service needs a moment after reporting its start (not iOS). */
const AFTER_START_MS = 500;

const tagsOf = (keygen: string) => ['tag_' + keygen, APP_TAG];

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object';

export function createPushClient(api: PlatformApi): PushClient {
  const push = api.push;
  const ios = api.app.systemType === 'ios';
  let started = false;
  let ready = false;
  // the key that should be bound, and the key the last binding was sent for
  let wanted: string | null = null;
  let alias: string | null = null;
  // bumped by every new binding or unbinding, so stale retries stop
  let round = 0;

  function bind(key: string): void {
    alias = key;
    const mine = ++round;
    let retries = 0;
    let delay = RETRY_MS;
    const send = () => {
      if (mine !== round) return;
      push.bind({ alias: key, tags: tagsOf(key) }, (r) => {
        if (mine !== round || String(r?.statusCode) !== BUSY || retries >= RETRIES) return;
        retries++;
        api.timers.setTimeout(send, delay);
        delay *= 2;
      });
    };
    send();
  }

  function start(): void {
    started = true;
    const running = () => {
      ready = true;
      if (wanted) bind(wanted);
      push.onMessage(self.route);
    };
    if (ios) {
      // the service starts by itself on iOS
      running();
      api.events.onPlatform('noticeclicked', self.route);
      push.setBadge(0);
      return;
    }
    push.init(() => {
      api.timers.setTimeout(() => {
        running();
        api.events.onPlatform('appintent', (data: AppIntent | null) => self.route(isRecord(data) ? data.push : undefined));
      }, AFTER_START_MS);
    });
  }

  function play(path: string): void {
    try {
      api.sound.play(path);
    } catch {
      // a sound that cannot play changes nothing
    }
  }

  const self: PushClient = {
    init_jpush(uid) {
      if (typeof uid !== 'string' || !uid) return;
      wanted = uid;
      if (!started) start();
      else if (ready && uid !== alias) bind(uid);
    },

    unbind() {
      wanted = null;
      round++;
      if (!alias) return;
      push.unbind({ alias, tags: tagsOf(alias) });
      alias = null;
    },

    route(msg) {
      if (!isRecord(msg)) return;
      const m = msg as PushMessage;
      const extras = ios ? (m.extra ?? m.extras) : m.extra;
      if (!isRecord(extras)) return;
      const action = extras.action == null ? '' : String(extras.action);
      if (action.includes('com_')) {
        play('image/8858.mp3');
        api.events.send('msg_num', { data: extras.num });
        return;
      }
      if (Number(action) === 1) play('image/store.mp3');
      api.events.send('from_push', { action, data: extras });
    },

    clear_notice() {
      push.clearNotifications();
    },
  };

  // Logout and account deletion end the user's binding; a login binds the new key.
  api.events.on('regOver_exit', () => self.unbind());
  api.events.on('loginOut', () => self.unbind());
  api.events.on('regOver', () => {
    const key = keygenOf(readUserText(api.prefs));
    if (key) self.init_jpush(key);
  });

  return self;
}
