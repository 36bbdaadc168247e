// Host tasks: each runs as a task of its own, in the order posted. A message
// channel rather than setTimeout(0): no nesting clamp, and no throttling of
// background tabs' timers.
export interface TaskQueue {
  post(fn: () => void): void;
}

export function createTaskQueue(onError: (e: unknown) => void): TaskQueue {
  const queue: (() => void)[] = [];
  const ch = new MessageChannel();
  ch.port1.onmessage = () => {
    const fn = queue.shift();
    if (!fn) return;
    try {
      fn();
    } catch (e) {
      onError(e);
    }
  };
  return {
    post(fn) {
      queue.push(fn);
      ch.port2.postMessage(0);
    },
  };
}
